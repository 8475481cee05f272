import { openHold, releaseHold } from '../holds/holds';
import { absoluteSrc, pageAssetBase } from '../media/resolveSrc';

export interface FontOptions {
  family: string;
  url: string;
  /** CSS weight, e.g. "400" or 600. Default "400". */
  weight?: string | number;
  /** CSS style. Default "normal". */
  style?: string;
  /** Format hint, e.g. "woff2"; taken from the file name when left out. */
  format?: string;
}

const faces = new Map<string, Promise<FontFace>>();

/**
 * Registers a font face with the page and holds rendering until it has loaded or failed. A failed
 * face releases its hold without failing the frame and rejects the promise (the caller warns).
 * The same face asked for twice loads once.
 *
 *   await loadFont({ family: 'Inter', url: '/assets/fonts/Inter-400.woff2', weight: '400' });
 */
export function loadFont({ family, url: given, weight = '400', style = 'normal', format }: FontOptions): Promise<FontFace> {
  const url = absoluteSrc(given, pageAssetBase());
  const key = JSON.stringify([family, url, String(weight), style]);
  const known = faces.get(key);
  if (known) return known;
  const fmt = format ?? /\.(woff2|woff|ttf|otf)(?:[?#]|$)/i.exec(url)?.[1]?.toLowerCase();
  const formatName = fmt === 'ttf' ? 'truetype' : fmt === 'otf' ? 'opentype' : fmt;
  const source = `url(${JSON.stringify(url)})${formatName ? ` format(${JSON.stringify(formatName)})` : ''}`;
  const hold = openHold(`Loading font ${family} ${weight}${style !== 'normal' ? ` ${style}` : ''}`);
  const promise = (async () => {
    let face: FontFace | null = null;
    try {
      face = new FontFace(family, source, { weight: String(weight), style });
      document.fonts.add(face);
      await face.load();
      return face;
    } catch (e) {
      faces.delete(key);
      // A face that failed stays out of the page's set, so a later attempt starts clean.
      if (face) document.fonts.delete(face);
      const why = e instanceof Error ? e.message : String(e);
      throw new Error(`The font ${family} ${weight} could not be loaded from ${url}: ${why}`);
    } finally {
      releaseHold(hold);
    }
  })();
  faces.set(key, promise);
  return promise;
}
