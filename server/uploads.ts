// Uploaded media, the picture library and the mapping from media addresses to files.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { ServerConfig } from './deps';
import type { LibraryItem, LibraryListing } from '../src/shared/answers';
export type { LibraryItem, LibraryListing } from '../src/shared/answers';

export type MediaFolder = 'uploads' | 'generated' | 'tts' | 'links';
export const MEDIA_FOLDERS: readonly MediaFolder[] = ['uploads', 'generated', 'tts', 'links'];

export const MAX_UPLOAD_BYTES = 60 * 1024 * 1024;
export const UPLOAD_TYPE_TEXT =
  'Only images (PNG, JPEG, GIF, WebP, HEIC) and audio (MP3, M4A, WAV, AAC, OGG) can be uploaded';

export const IMAGE_EXTS = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'heic'];
export const AUDIO_EXTS = ['mp3', 'm4a', 'wav', 'aac', 'ogg'];

/** Lower-case extension without the dot ("" when none). */
export function extOf(name: string): string {
  return extname(name).slice(1).toLowerCase();
}

/**
 * Both the extension and the declared type must fit, and the content is not looked at. "a.webp"
 * sent as text/plain is refused, while the same name with no type is an image.
 */
export function uploadKind(file: { originalname: string; mimetype?: string }): 'image' | 'audio' | null {
  const ext = extOf(file.originalname);
  const mime = (file.mimetype ?? '').toLowerCase();
  const generic = mime === '' || mime === 'application/octet-stream';
  if (IMAGE_EXTS.includes(ext) && (generic || mime.startsWith('image/'))) return 'image';
  // video/mp4 is let through because M4A audio uses the MP4 container and may be sent under that
  // type.
  if (AUDIO_EXTS.includes(ext) && (generic || mime.startsWith('audio/') || mime === 'video/mp4')) return 'audio';
  return null;
}

/** "<ms in base 36>-<6 hex>.<ext>", ".jpeg" stored as ".jpg". */
export function storedName(originalName: string, now: number): string {
  // Only the extension survives from the original name. Without one the result would end in a bare
  // dot, but uploadKind returns null for such names.
  const ext = extOf(originalName);
  return `${now.toString(36)}-${randomBytes(3).toString('hex')}.${ext === 'jpeg' ? 'jpg' : ext}`;
}

/** `child` resolved inside `folder`, or null when it would leave it (or be the folder itself). */
export function inside(folder: string, child: string): string | null {
  const base = resolve(folder);
  const full = resolve(base, child);
  // The path from base to the result shows whether it stayed inside: for /u/uploads, "a.png" gives
  // "a.png" and "../x" gives "../x". Comparing whole segments keeps a legitimate name such as
  // "..a" valid. An absolute result can occur on Windows, between drives.
  const rel = relative(base, full);
  if (!rel || rel === '..' || rel.startsWith('..' + sep) || isAbsolute(rel)) return null;
  return full;
}

/**
 * The name part admits neither "/" nor "%", so it is one literal segment and needs no decoding.
 */
const USER_MEDIA_RE = /^\/(?:data|assets)\/(uploads|generated|tts|links)\/([A-Za-z0-9._-]+)$/;
const ASSET_RE = /^\/assets\/(library|sfx)\/([A-Za-z0-9._/-]+)$/;
const MUSIC_RE = /^\/music\/([^\s/?#]+)$/;

/** The file behind a media address, or null for inline and unknown addresses and any path that leaves its folder. */
export function localFile(config: Pick<ServerConfig, 'mediaDirs' | 'assetsDir' | 'musicDir'>, address: string): string | null {
  if (typeof address !== 'string') return null;
  let m = USER_MEDIA_RE.exec(address);
  if (m) {
    const name = m[2]!;
    // The pattern allows dots, so these two names match it and have to be refused here.
    if (name === '.' || name === '..') return null;
    return inside(config.mediaDirs[m[1] as MediaFolder], name);
  }
  m = ASSET_RE.exec(address);
  if (m) {
    // Refuses dot segments even where they would resolve to a place inside the folder, as in
    // "/assets/sfx/./x.wav".
    if (m[2]!.split('/').some((part) => part === '..' || part === '.')) return null;
    return inside(join(config.assetsDir, m[1]!), m[2]!);
  }
  m = MUSIC_RE.exec(address);
  if (m) {
    let name: string;
    try {
      // Music names may hold spaces and other characters, so they arrive encoded:
      // "Good%20News.mp3" becomes "Good News.mp3". A broken escape throws and counts as an unknown
      // address.
      name = decodeURIComponent(m[1]!);
    } catch {
      return null;
    }
    // Runs after decoding because the pattern saw only the encoded text: "..%2Fx" has no slash
    // until it is decoded.
    if (!name || name.includes('/') || name.includes('\\') || name.includes('\0') || name === '.' || name === '..') return null;
    return inside(config.musicDir, name);
  }
  return null;
}

const PICTURE_RE = /\.(png|jpe?g|webp)$/i;

/**
 * Lists one folder, not its subfolders, sorted by name. The label loses only its last extension,
 * so "sea.v2.png" is shown as "sea.v2".
 */
async function pictures(folder: string, prefix: string): Promise<LibraryItem[]> {
  let entries;
  try {
    entries = await fs.readdir(folder, { withFileTypes: true });
  } catch (err) {
    // A folder that does not exist yet is an empty list; other errors, such as denied access,
    // reach the caller.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  return entries
    .filter((e) => e.isFile() && PICTURE_RE.test(e.name) && !e.name.startsWith('.'))
    .map((e) => e.name)
    .sort()
    .map((name) => ({ name: name.slice(0, name.length - extname(name).length), src: prefix + name }));
}

export async function listLibrary(config: Pick<ServerConfig, 'libraryDir' | 'mediaDirs'>): Promise<LibraryListing> {
  const [avatars, wallpapers, generated] = await Promise.all([
    pictures(join(config.libraryDir, 'avatars'), '/assets/library/avatars/'),
    pictures(join(config.libraryDir, 'wallpapers'), '/assets/library/wallpapers/'),
    pictures(config.mediaDirs.generated, '/data/generated/'),
  ]);
  return { avatars, wallpapers, generated };
}
