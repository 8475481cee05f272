/*
 * Picks, replaces or removes the picture of a message and switches it between photo and sticker.
 * ImagePicker reports a source with its size, from which a whole new image object is built, with
 * the GIF flag worked out from the address. The section is passed as open when the message has an
 * image.
 */
import type { Message } from '../../../shared/schema';
import { ImagePicker } from '../../controls/ImagePicker';
import { SubSection } from '../../controls/SubSection';
import { ToggleSwitch } from '../../controls/ToggleSwitch';
import { store, updaterOf } from './fields';

/** A GIF by its address: ".gif" at the end or before a query. */
export const isGifSource = (src: string) => /\.gif(?:$|\?)/i.test(src);

/**
 * A null source from the picker clears the image. A width or height of 0 falls back to 1024, since
 * || treats 0 as missing. The sticker flag is looked up in the store when the picker answers, not
 * taken from the last render, so a switch flipped in the meantime is kept; a message without an
 * image starts with false.
 */
export function ImageSection({ message }: { message: Message }) {
  const image = message.image;
  const id = message.id;
  const update = updaterOf(id);
  return (
    <SubSection title="Photo, GIF or sticker" open={!!image} badge={image ? (image.sticker ? 'sticker' : image.gif ? 'GIF' : 'photo') : undefined}>
      <ImagePicker
        compact
        kind={image?.sticker ? 'sticker' : 'photo'}
        src={image?.src ?? null}
        onChange={(src, width, height) =>
          update({
            image: src
              ? { src, width: width || 1024, height: height || 1024, gif: isGifSource(src), sticker: store().project.messages.find((m) => m.id === id)?.image?.sticker ?? false }
              : null,
          })
        }
      />
      {image ? (
        <ToggleSwitch
          label="Show as a sticker"
          hint="No bubble, transparent background kept."
          checked={image.sticker}
          onChange={(sticker) => update({ image: { ...image, sticker } })}
        />
      ) : (
        <p className="form-field-hint">Upload a photo or GIF, or generate a sticker (transparent) from the Library &amp; AI panel.</p>
      )}
    </SubSection>
  );
}
