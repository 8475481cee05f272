// Every place of a project that holds a media address, in one fixed order, so that packing,
// unpacking, clean-up and preflight all see the same list.
import type { Project } from '../src/shared/schema';
import type { MediaFolder } from './uploads';

/**
 * A slot ties an address to the setter that writes a new one back into the same project object.
 * `src` is a copy taken when the list was built, so after a `set` call the slot still shows the
 * old address.
 */
export interface MediaSlot {
  where: string;
  src: string;
  messageId?: string;
  set(src: string): void;
}

/**
 * Null, undefined and empty addresses yield no slot. The setters change the passed project in
 * place.
 */
export function mediaSlots(project: Project): MediaSlot[] {
  const slots: MediaSlot[] = [];
  const add = (where: string, src: string | null | undefined, set: (v: string) => void, messageId?: string) => {
    if (typeof src === 'string' && src) slots.push({ where, src, set, ...(messageId !== undefined ? { messageId } : {}) });
  };
  for (const p of project.participants) add(`${p.name}'s photo`, p.avatar, (v) => (p.avatar = v));
  add('background image', project.background.src, (v) => (project.background.src = v));
  const card = project.endCard.image;
  if (card) add('end card image', card.src, (v) => (card.src = v));
  add('music', project.audio.music.src, (v) => (project.audio.music.src = v));
  const hook = project.narration.hookTts;
  if (hook) add('hook narration', hook.src, (v) => (hook.src = v));
  for (const m of project.messages) {
    const image = m.image;
    if (image) add('photo', image.src, (v) => (image.src = v), m.id);
    const link = m.link;
    if (link) add('link preview image', link.image, (v) => (link.image = v), m.id);
    const note = m.voiceNote;
    if (note) add('voice note', note.src, (v) => (note.src = v), m.id);
    const tts = m.tts;
    if (tts) add('narration', tts.src, (v) => (tts.src = v), m.id);
  }
  return slots;
}

/**
 * Captures the folder and a single-segment file name under either prefix; a `/music/...` address
 * does not match.
 */
export const USER_MEDIA_RE = /^\/(?:data|assets)\/(uploads|generated|tts|links)\/([A-Za-z0-9._-]+)$/;

export interface MediaRef {
  folder: MediaFolder;
  name: string;
}

/** The distinct user-media files a project uses, in order of first appearance. */
export function mediaRefs(project: Project): MediaRef[] {
  // Keyed by the whole address, so `/data/uploads/a.png` and `/assets/uploads/a.png` give two refs
  // with the same folder and name. `exportPackage` drops the second through its own set.
  const seen = new Set<string>();
  const refs: MediaRef[] = [];
  for (const slot of mediaSlots(project)) {
    if (seen.has(slot.src)) continue;
    seen.add(slot.src);
    const m = USER_MEDIA_RE.exec(slot.src);
    if (m) refs.push({ folder: m[1] as MediaFolder, name: m[2]! });
  }
  return refs;
}
