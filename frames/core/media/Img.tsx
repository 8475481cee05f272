import { useContext, useLayoutEffect, useRef, type ImgHTMLAttributes, type Ref, type SyntheticEvent } from 'react';
import { EnvironmentContext } from '../context/contexts';
import { failFrame, openHold, releaseHold } from '../holds/holds';
import { describeSrc, resolveSrc } from './resolveSrc';

export interface ImgProps extends ImgHTMLAttributes<HTMLImageElement> {
  src: string;
  ref?: Ref<HTMLImageElement>;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null) {
  if (!ref) return;
  if (typeof ref === 'function') ref(value);
  else (ref as { current: T | null }).current = value;
}

/**
 * A real `<img>` that holds the frame until the image is decoded. Its `error` event reaches the
 * page as usual; in a render a failed image fails the frame, naming the source.
 *
 *   <Img src={url} style={{ width: 200, objectFit: 'cover' }} />
 */
export function Img({ src, ref, onLoad, onError, ...rest }: ImgProps) {
  const env = useContext(EnvironmentContext);
  const url = resolveSrc(src, env.assetBase);
  const el = useRef<HTMLImageElement | null>(null);
  const hold = useRef<number | null>(null);

  const release = () => {
    if (hold.current !== null) releaseHold(hold.current);
    hold.current = null;
  };

  useLayoutEffect(() => {
    const img = el.current;
    if (!img) return;
    hold.current = openHold(`Loading image ${describeSrc(src)}`);
    let gone = false;
    const settle = () => {
      if (gone) return;
      if (img.naturalWidth === 0) {
        failFrame(`The image "${describeSrc(src)}" could not be loaded.`);
        release();
        return;
      }
      img.decode().then(release, release);
    };
    // A cached image may already be complete when the element mounts.
    if (img.complete) settle();
    else {
      img.addEventListener('load', settle);
      img.addEventListener('error', settle);
    }
    return () => {
      gone = true;
      img.removeEventListener('load', settle);
      img.removeEventListener('error', settle);
      release();
    };
  }, [url, src]);

  return (
    <img
      {...rest}
      ref={(node) => {
        el.current = node;
        assignRef(ref, node);
      }}
      src={url}
      onLoad={onLoad}
      onError={(e: SyntheticEvent<HTMLImageElement, Event>) => onError?.(e)}
    />
  );
}
