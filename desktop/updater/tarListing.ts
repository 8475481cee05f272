// Reading `tar -tzv --quoting-style=c` and deciding, before anything is unpacked, whether
// every entry stays inside the release's one top folder.
import { posix } from 'node:path';

export const TOP_FOLDER = 'Vantolo';

export interface TarEntry {
  /** The type letter of the listing: "-" file, "d" folder, "l" symlink, "h" hard link, … */
  type: string;
  name: string;
  /** Target of a symlink or hard link. */
  link?: string;
}

const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', f: '\f', v: '\v', b: '\b', a: '\x07', '\\': '\\', '"': '"', '?': '?' };

/** Reads one C-quoted text starting at `from` (a double quote); returns it and the index after it. */
function readQuoted(line: string, from: number): [string, number] | null {
  if (line[from] !== '"') return null;
  const bytes: number[] = [];
  let i = from + 1;
  while (i < line.length) {
    const c = line[i];
    if (c === '"') return [Buffer.from(bytes).toString('utf8'), i + 1];
    if (c === '\\') {
      const n = line[i + 1];
      const oct = /^[0-7]{1,3}/.exec(line.slice(i + 1, i + 4));
      if (oct) {
        bytes.push(parseInt(oct[0], 8) & 0xff);
        i += 1 + oct[0].length;
        continue;
      }
      if (n === undefined || !(n in ESCAPES)) return null;
      bytes.push(ESCAPES[n].charCodeAt(0));
      i += 2;
      continue;
    }
    bytes.push(...Buffer.from(c, 'utf8'));
    i++;
  }
  return null;
}

/** Parses the listing; a line that cannot be read is returned as an entry of unknown type "?". */
export function parseTarListing(output: string): TarEntry[] {
  const entries: TarEntry[] = [];
  for (const line of output.split('\n')) {
    if (!line.trim()) continue;
    const start = line.indexOf('"');
    const name = start < 0 ? null : readQuoted(line, start);
    if (!name) {
      entries.push({ type: '?', name: line.trim() });
      continue;
    }
    const entry: TarEntry = { type: line[0], name: name[0] };
    const rest = line.slice(name[1]);
    const linkAt = rest.startsWith(' -> ') ? 4 : rest.startsWith(' link to ') ? 9 : -1;
    if (linkAt > 0) {
      const target = readQuoted(rest, linkAt);
      if (!target) {
        entries.push({ type: '?', name: name[0] });
        continue;
      }
      entry.link = target[0];
    } else if (rest.trim()) {
      entries.push({ type: '?', name: name[0] });
      continue;
    }
    entries.push(entry);
  }
  return entries;
}

const segments = (p: string) => p.split('/').filter((s) => s !== '' && s !== '.');

/**
 * Where a symlink really points once the archive's other symlinks are followed; null when it
 * leaves the top folder at any step (so "a -> ." and "b -> a/.." are caught together).
 */
function resolvesInside(linkName: string, target: string, links: Map<string, string>): boolean {
  if (target.startsWith('/')) return false;
  let cur = segments(posix.dirname(linkName));
  let pending = segments(target);
  let follows = 0;
  while (pending.length) {
    const seg = pending.shift()!;
    if (seg === '..') {
      if (cur.length <= 1) return false;
      cur.pop();
      continue;
    }
    cur.push(seg);
    const via = links.get(cur.join('/'));
    if (via !== undefined) {
      if (++follows > 40 || via.startsWith('/')) return false;
      cur.pop();
      pending = [...segments(via), ...pending];
    }
  }
  return cur.length >= 1 && cur[0] === TOP_FOLDER;
}

/** The first entry that could write or point outside the top folder, or null when all are safe. */
export function findUnsafeEntry(entries: TarEntry[]): TarEntry | null {
  const links = new Map<string, string>();
  for (const e of entries) {
    const key = segments(e.name).join('/');
    if (e.type === 'l' && e.link !== undefined) links.set(key, e.link);
    else links.delete(key);
  }
  for (const e of entries) {
    if (e.type !== '-' && e.type !== 'd' && e.type !== 'l') return e;
    if (e.name.startsWith('/')) return e;
    const parts = e.name.split('/');
    if (parts.includes('..') || parts[0] !== TOP_FOLDER) return e;
    if (e.type === 'l' && (e.link === undefined || !resolvesInside(e.name, e.link, links))) return e;
  }
  return null;
}

/** The name as it may appear in a sentence: control characters shown as "?". */
export function displayName(name: string): string {
  return name.replace(/[\u0000-\u001f\u007f]/g, '?');
}
