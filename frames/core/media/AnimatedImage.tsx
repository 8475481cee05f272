import { useContext, useLayoutEffect, useRef, useState, type CSSProperties, type Ref } from 'react';
import { ConfigContext, EnvironmentContext } from '../context/contexts';
import { useCurrentFrame } from '../frame/useCurrentFrame';
import { failFrame, openHold, releaseHold } from '../holds/holds';
import { decodeAnimation, frameAt, type DecodedAnimation } from './gifFrames';
import { describeSrc, resolveSrc } from './resolveSrc';

export interface AnimatedImageProps {
  src: string;
  /** How the image fills its box: `cover` (default, cropped) or `contain` (letterboxed). */
  fit?: 'cover' | 'contain';
  style?: CSSProperties;
  className?: string;
  ref?: Ref<HTMLCanvasElement>;
  onError?: (error: Error) => void;
}

/**
 * An animated GIF (or other animated image) drawn on a canvas: the frame shown follows the
 * composition's frame and the image's own frame delays, looping. Holds the frame while it decodes.
 *
 *   <AnimatedImage src={gif} fit="cover" style={{ width: 480, height: 270 }} />
 */
export function AnimatedImage({ src, fit = 'cover', style, className, ref, onError }: AnimatedImageProps) {
  const env = useContext(EnvironmentContext);
  const config = useContext(ConfigContext);
  const frame = useCurrentFrame();
  const url = resolveSrc(src, env.assetBase);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [anim, setAnim] = useState<{ url: string; data: DecodedAnimation } | null>(null);
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;
  const pending = useRef<number | null>(null);

  useLayoutEffect(() => {
    let gone = false;
    const hold = openHold(`Loading animated image ${describeSrc(src)}`);
    pending.current = hold;
    decodeAnimation(url).then(
      (data) => {
        // The hold is released once the decoded frame is on the canvas (the effect below).
        if (!gone) setAnim({ url, data });
      },
      (e: unknown) => {
        if (gone) return;
        const error = new Error(`The animated image "${describeSrc(src)}" could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
        failFrame(`The animated image "${describeSrc(src)}" could not be loaded.`);
        canvas.current?.dispatchEvent(new Event('error'));
        onErrorRef.current?.(error);
        releaseHold(hold);
      },
    );
    return () => {
      gone = true;
      releaseHold(hold);
      if (pending.current === hold) pending.current = null;
    };
  }, [url, src]);

  const fps = config?.fps ?? 30;
  const data = anim && anim.url === url ? anim.data : null;
  const index = data ? frameAt(data, (frame * 1000) / fps) : -1;

  useLayoutEffect(() => {
    const c = canvas.current;
    if (!c || !data || index < 0) return;
    // Canvas pixels follow the laid-out box (not the on-screen size), so every page draws alike.
    const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const bw = Math.max(1, Math.round((c.offsetWidth || data.width) * dpr));
    const bh = Math.max(1, Math.round((c.offsetHeight || data.height) * dpr));
    if (c.width !== bw) c.width = bw;
    if (c.height !== bh) c.height = bh;
    const g = c.getContext('2d');
    if (pending.current !== null) {
      releaseHold(pending.current);
      pending.current = null;
    }
    if (!g) return;
    const k = fit === 'cover' ? Math.max(bw / data.width, bh / data.height) : Math.min(bw / data.width, bh / data.height);
    const w = data.width * k;
    const h = data.height * k;
    g.clearRect(0, 0, bw, bh);
    g.imageSmoothingQuality = 'high';
    g.drawImage(data.frames[index], (bw - w) / 2, (bh - h) / 2, w, h);
  });

  return (
    <canvas
      ref={(node) => {
        canvas.current = node;
        if (typeof ref === 'function') ref(node);
        else if (ref) (ref as { current: HTMLCanvasElement | null }).current = node;
      }}
      className={className}
      style={{ display: 'block', ...style }}
      // What the canvas shows, for the render page's fingerprint of the frame.
      data-frames-state={`${index}|${fit}|${url}`}
    />
  );
}
