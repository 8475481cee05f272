// Saved projects, drafts with their history snapshots, and presets, as JSON files.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { normalizeProject, parsePreset, type PresetRecord, type Project } from '../src/shared/schema';
import { httpError, writeFailure } from './http';
import { BAD_ID, copyFileAtomic, idPath, isHiddenName, isSafeId, limiter, mapLimit, readJson, serialWriter, writeJsonAtomic } from './safe';
import { scanSummaries, type FolderEntry } from './summaries';
import type { ProjectSummary, DraftHistoryEntry, DraftsListing } from '../src/shared/answers';
export type { ProjectSummary, DraftHistoryEntry, DraftsListing } from '../src/shared/answers';

// Presets are read whole; a few at a time across every listing.
const presetSlot = limiter(4);

export const HISTORY_PER_PROJECT = 10;
export const HISTORY_MIN_GAP_MS = 10 * 60 * 1000;
/** drafts/current.json is the draft pointer; a document of that id would overwrite it. */
export const POINTER_ID = 'current';

/** Compared without case: on a case-insensitive disk "Current.json" is the pointer file too. */
export function isPointerId(id: unknown): boolean {
  return typeof id === 'string' && id.toLowerCase() === POINTER_ID;
}

export interface CurrentDraftPointer { id: string; savedAt: number }

/** The file of a project or draft id; "current" is refused like any other bad id. */
export function documentPath(folder: string, id: unknown): string {
  if (isPointerId(id)) throw httpError(400, BAD_ID);
  return idPath(folder, id);
}

async function jsonNames(folder: string): Promise<string[]> {
  const names = await fs.readdir(folder);
  return names.filter((n) => n.endsWith('.json') && !isHiddenName(n));
}

async function readdirOrEmpty(folder: string): Promise<string[]> {
  try {
    return await jsonNames(folder);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
}

const isDocumentName = (n: string) => n.endsWith('.json') && !isHiddenName(n) && n !== `${POINTER_ID}.json`;
const isSnapshotName = (n: string) => parseSnapshotName(n) !== null;

/** Summaries of a folder; a folder that does not exist yet lists nothing. */
async function scanOrEmpty(folder: string, wanted: (name: string) => boolean): Promise<FolderEntry[]> {
  try {
    return await scanSummaries(folder, wanted);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
}

/** ProjectSummary list of a folder, newest first; unreadable files and anything but regular files are left out. */
export async function summarize(folder: string): Promise<ProjectSummary[]> {
  const rows = (await scanOrEmpty(folder, isDocumentName)).map(({ file, mtimeMs, summary }): ProjectSummary => {
    const id = file.slice(0, -'.json'.length);
    return { id, name: summary.name ?? id, updatedAt: mtimeMs, messages: summary.messages };
  });
  return rows.sort((a, b) => b.updatedAt - a.updatedAt);
}

// ---------------------------------------------------------------------------
// History rules

/** Snapshot times of one project, from names "<id>-<digits>.json" with the id matched literally; oldest first. */
export function snapshotTimes(names: readonly string[], projectId: string): number[] {
  const prefix = `${projectId}-`;
  const times: number[] = [];
  for (const n of names) {
    if (!n.startsWith(prefix)) continue;
    const m = /^(\d+)\.json$/.exec(n.slice(prefix.length));
    if (m) times.push(Number(m[1]));
  }
  return times.sort((a, b) => a - b);
}

/**
 * Whether a save at `now` takes a snapshot, and which older snapshot times go so that 10 remain.
 * `force` takes one whatever the gap: the page asks for it before it replaces the draft with an older version.
 */
export function planSnapshot(times: readonly number[], now: number, force = false): { take: boolean; drop: number[] } {
  const newest = times.length ? times[times.length - 1]! : undefined;
  const take = force || newest === undefined || now - newest > HISTORY_MIN_GAP_MS;
  if (!take) return { take, drop: [] };
  const excess = times.length + 1 - HISTORY_PER_PROJECT;
  return { take, drop: excess > 0 ? times.slice(0, excess) : [] };
}

/** "<projectId>-<ms>.json" split at the last dash followed by digits. */
export function parseSnapshotName(name: string): { projectId: string; savedAt: number } | null {
  const m = /^(.+)-(\d+)\.json$/.exec(name);
  if (!m || isHiddenName(name)) return null;
  return { projectId: m[1]!, savedAt: Number(m[2]) };
}

// ---------------------------------------------------------------------------
// Stores

export interface DocumentFolders { projectsDir: string; draftsDir: string; historyDir: string; presetsDir: string }

export function createDocuments(dirs: DocumentFolders, now: () => number = Date.now) {
  const pointerFile = join(dirs.draftsDir, `${POINTER_ID}.json`);

  const saveDraftSerial = serialWriter(async (project: Project, forceSnapshot: boolean): Promise<number> => {
    const file = documentPath(dirs.draftsDir, project.id);
    const at = now();
    if (await exists(file)) {
      try {
        await fs.mkdir(dirs.historyDir, { recursive: true });
        const plan = planSnapshot(snapshotTimes(await readdirOrEmpty(dirs.historyDir), project.id), at, forceSnapshot);
        if (plan.take) {
          // Through a temporary file: a kill mid-copy must not leave a truncated only copy of that version.
          await copyFileAtomic(file, join(dirs.historyDir, `${project.id}-${at}.json`));
          for (const t of plan.drop) {
            await fs.rm(join(dirs.historyDir, `${project.id}-${t}.json`), { force: true });
          }
        }
      } catch {
        // history is a convenience; the save itself must go on
      }
    }
    await writeJsonAtomic(file, project);
    await writeJsonAtomic(pointerFile, { id: project.id, savedAt: at } satisfies CurrentDraftPointer);
    return at;
  });

  return {
    listProjects: async () => {
      await fs.mkdir(dirs.projectsDir, { recursive: true });
      return summarize(dirs.projectsDir);
    },
    async getProject(id: unknown): Promise<Project> {
      const file = documentPath(dirs.projectsDir, id);
      return normalizeOr404(file);
    },
    async putProject(id: unknown, body: unknown): Promise<string> {
      const file = documentPath(dirs.projectsDir, id);
      const project = normalizeOr400(withId(body, id as string));
      try {
        await writeJsonAtomic(file, project);
      } catch (err) {
        throw writeFailure(err, 500, 'the project');
      }
      return id as string;
    },
    async deleteProject(id: unknown): Promise<void> {
      const file = documentPath(dirs.projectsDir, id);
      try {
        await fs.unlink(file);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw httpError(404, (err as Error).message);
        throw writeFailure(err, 500, 'the project', 'deleted');
      }
    },

    async saveDraft(body: unknown): Promise<number> {
      const project = normalizeOr400(isPlainObject(body) ? body.project : body);
      if (!isSafeId(project.id) || isPointerId(project.id)) throw httpError(400, BAD_ID);
      const forceSnapshot = isPlainObject(body) && body.snapshot === true;
      try {
        return await saveDraftSerial(project, forceSnapshot);
      } catch (err) {
        throw writeFailure(err, 400, 'the draft');
      }
    },
    async currentDraft(): Promise<Project> {
      let pointer: unknown;
      try {
        pointer = await readJson(pointerFile);
      } catch {
        throw httpError(404, 'No draft yet');
      }
      const id = (pointer as { id?: unknown } | null)?.id;
      if (!isSafeId(id) || isPointerId(id)) throw httpError(404, 'No draft yet');
      return normalizeOr404(join(dirs.draftsDir, `${id}.json`));
    },
    async listDrafts(): Promise<DraftsListing> {
      let current: string | null = null;
      try {
        const id = (await readJson<{ id?: unknown }>(pointerFile))?.id;
        current = isSafeId(id) && !isPointerId(id) ? id : null;
      } catch {
        current = null;
      }
      const [drafts, history] = await Promise.all([summarize(dirs.draftsDir), listHistory(dirs.historyDir)]);
      return { current, drafts, history };
    },
    getDraft: (id: unknown) => normalizeOr404(documentPath(dirs.draftsDir, id)),
    getSnapshot: (id: unknown) => normalizeOr404(idPath(dirs.historyDir, id)),
    async deleteDraft(id: unknown): Promise<void> {
      const file = documentPath(dirs.draftsDir, id);
      try {
        await fs.rm(file, { force: true });
      } catch (err) {
        throw writeFailure(err, 404, 'the draft', 'deleted');
      }
    },

    async listPresets(): Promise<PresetRecord[]> {
      await fs.mkdir(dirs.presetsDir, { recursive: true });
      const names = await readdirOrEmpty(dirs.presetsDir);
      const rows = await mapLimit(names, 32, (n) =>
        presetSlot(async () => {
          try {
            return parsePreset(await readJson(join(dirs.presetsDir, n)));
          } catch {
            return null;
          }
        }),
      );
      return rows.filter((r): r is PresetRecord => r !== null).sort((a, b) => b.savedAt - a.savedAt);
    },
    async putPreset(id: unknown, body: unknown): Promise<PresetRecord> {
      const file = idPath(dirs.presetsDir, id);
      const record = isPlainObject(body) ? parsePreset({ ...body, id }) : null;
      if (!record) throw httpError(400, 'That preset is not valid');
      try {
        await writeJsonAtomic(file, record);
      } catch (err) {
        throw writeFailure(err, 400, 'the preset');
      }
      return record;
    },
    async deletePreset(id: unknown): Promise<void> {
      const file = idPath(dirs.presetsDir, id);
      try {
        await fs.rm(file, { force: true });
      } catch (err) {
        throw writeFailure(err, 404, 'the preset', 'deleted');
      }
    },
  };
}

export type Documents = ReturnType<typeof createDocuments>;

async function listHistory(folder: string): Promise<DraftHistoryEntry[]> {
  const rows = (await scanOrEmpty(folder, isSnapshotName)).map(({ file, summary }): DraftHistoryEntry => ({
    id: file.slice(0, -'.json'.length),
    ...parseSnapshotName(file)!,
    name: summary.name ?? '',
    messages: summary.messages,
  }));
  return rows.sort((a, b) => b.savedAt - a.savedAt);
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The body with the path's id; a list or a scalar is left as it is, for the schema to refuse. */
function withId(body: unknown, id: string): unknown {
  return isPlainObject(body) ? { ...body, id } : body;
}

function normalizeOr400(value: unknown): Project {
  try {
    return normalizeProject(value);
  } catch (err) {
    throw httpError(400, (err as Error).message);
  }
}

async function normalizeOr404(file: string): Promise<Project> {
  try {
    return normalizeProject(await readJson(file));
  } catch (err) {
    throw httpError(404, (err as Error).message);
  }
}
