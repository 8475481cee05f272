// Addresses of media sources and sound files, relative to the asset base
// (the server's own address in a render, empty in the editor's preview).

/** Sound kinds that every sound set shares; the other kinds live in the set's folder. */
export const COMMON = ['key', 'ring', 'shutter', 'unlock', 'whoosh'] as const;
export type CommonSoundKind = (typeof COMMON)[number];

/** Kinds that each sound set provides itself. */
export const SET_SOUNDS = ['send', 'receive', 'typing', 'reaction', 'receipt'] as const;
export type SetSoundKind = (typeof SET_SOUNDS)[number];

export type SoundKind = CommonSoundKind | SetSoundKind;

/** Sound sets that have files (the `none` set plays nothing). */
export const SOUND_SET_FOLDERS = ['thread', 'soft', 'retro'] as const;

const COMMON_SET: ReadonlySet<string> = new Set(COMMON);

function trimBase(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

/** Turns a media source into an address under `base`; absolute addresses pass through. */
export function resolveAsset(src: string | null | undefined, base: string): string | null {
  if (!src) return null;
  if (/^(https?|data|blob):/.test(src)) return src;
  return trimBase(base) + (src.startsWith('/') ? '' : '/') + src;
}

export function sfxUrl(set: string, kind: SoundKind | string, base: string): string {
  const folder = COMMON_SET.has(kind) ? 'common' : set;
  return `${trimBase(base)}/assets/sfx/${folder}/${kind}.wav`;
}
