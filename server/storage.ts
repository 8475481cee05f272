// Storage report, clean-up of media nothing refers to, and the check for missing media files.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { normalizeProject, type Project } from '../src/shared/schema';
import type { ServerConfig } from './deps';
import { mediaRefs, mediaSlots } from './mediarefs';
import { limiter, mapLimit, readRegularFile } from './safe';
// Queued and running render jobs: their media must survive a clean-up.
import { renderingProjects } from './render';
import { localFile } from './uploads';
import type { FolderUsage, StorageReport, MissingMedia } from '../src/shared/answers';
export type { FolderUsage, StorageReport, MissingMedia } from '../src/shared/answers';

const readSlot = limiter(4);
export const CLEANUP_MIN_AGE_MS = 60 * 60 * 1000;
const CLEANED = ['uploads', 'tts', 'links'] as const;
const RAW_REF_RE = /\/(?:data|assets)\/(uploads|tts|links)\/([A-Za-z0-9._-]+)/g;

export async function folderUsage(folder: string): Promise<FolderUsage> {
  const usage: FolderUsage = { bytes: 0, files: 0 };
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch {
    return usage;
  }
  await Promise.all(
    names
      .filter((n) => !n.startsWith('.'))
      .map(async (n) => {
        try {
          const st = await fs.lstat(join(folder, n));
          if (!st.isFile()) return;
          usage.bytes += st.size;
          usage.files += 1;
        } catch {
          // gone meanwhile
        }
      }),
  );
  return usage;
}

export async function storageReport(config: ServerConfig): Promise<StorageReport> {
  const m = config.mediaDirs;
  const [uploads, generated, tts, links, projects, drafts, exports] = await Promise.all(
    [m.uploads, m.generated, m.tts, m.links, config.projectsDir, config.draftsDir, config.exportDir].map(folderUsage),
  );
  return { dataDir: config.userData, exportDir: config.exportDir, uploads, generated, tts, links, projects, drafts, exports };
}

async function jsonFiles(folder: string): Promise<string[]> {
  try {
    return (await fs.readdir(folder)).filter((n) => n.endsWith('.json')).map((n) => join(folder, n));
  } catch {
    return [];
  }
}

/** "<folder>/<name>" of every file that a stored document or a render job refers to. */
export async function referencedMedia(config: ServerConfig, jobs: Project[]): Promise<Set<string>> {
  const refs = new Set<string>();
  for (const project of jobs) for (const r of mediaRefs(project)) refs.add(`${r.folder}/${r.name}`);
  const files = (
    await Promise.all([config.projectsDir, config.draftsDir, config.historyDir, config.presetsDir].map(jsonFiles))
  ).flat();
  // A few whole files at a time, regular ones only: a FIFO would hold a file-system thread for good.
  await mapLimit(files, 32, (file) =>
    readSlot(async () => {
      let text: string;
      try {
        text = (await readRegularFile(file)).toString('utf8');
      } catch {
        return;
      }
      for (const m of text.matchAll(RAW_REF_RE)) refs.add(`${m[1]}/${m[2]}`);
    }),
  );
  return refs;
}

export async function cleanupMedia(config: ServerConfig, now: number, jobs: Project[] = renderingProjects()): Promise<{ removed: number; bytes: number }> {
  const refs = await referencedMedia(config, jobs);
  let removed = 0;
  let bytes = 0;
  for (const folder of CLEANED) {
    const dir = config.mediaDirs[folder];
    let names: string[];
    try {
      names = await fs.readdir(dir);
    } catch {
      continue;
    }
    for (const name of names) {
      if (name.startsWith('.') || refs.has(`${folder}/${name}`)) continue;
      const file = join(dir, name);
      try {
        const st = await fs.lstat(file);
        if (!st.isFile() || now - st.mtimeMs <= CLEANUP_MIN_AGE_MS) continue;
        await fs.unlink(file);
        removed++;
        bytes += st.size;
      } catch {
        // removed meanwhile or not ours to remove
      }
    }
  }
  return { removed, bytes };
}

/** Media of a project whose files are not on disk; inline and unknown addresses are not checked. */
export async function missingMedia(config: ServerConfig, value: unknown): Promise<MissingMedia[]> {
  const project = normalizeProject(value);
  const missing: MissingMedia[] = [];
  for (const slot of mediaSlots(project)) {
    const file = localFile(config, slot.src);
    if (!file) continue;
    try {
      await fs.access(file);
    } catch {
      missing.push({ where: slot.where, src: slot.src, ...(slot.messageId !== undefined ? { messageId: slot.messageId } : {}) });
    }
  }
  return missing;
}
