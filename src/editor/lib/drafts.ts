// Draft autosave, the local copy in this browser, the start-up choice of project, and the
// small UI preferences kept both locally and on the server.
import { normalizeProject, sampleProject, type Project } from '../../shared/schema';
import type { FlushResult } from '../../shared/bridge';
import { api, ApiError } from './api';

export const LOCAL_PROJECT_KEY = 'vantolo.project.v1';
/** Id of a project whose newest version so far lives only in the local copy. */
export const UNSYNCED_KEY = 'vantolo.project.v1.unsynced';
export const UI_PREFS_KEY = 'vantolo.ui-prefs';

export const SAVE_DEBOUNCE_MS = 500;
export const KEEPALIVE_MAX_BYTES = 61_440;
const MAX_RETRIES = 5;
export const CLOSED_TEXT = 'The editor has closed.';
export const SERVER_DOWN_TEXT =
  'The render server is not answering; your edits are kept in this browser until it is back.';

/** The part of Storage the saver needs; a full or disabled storage may throw. */
export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type SaveStatus = 'saving' | 'saved' | 'error';

export interface DraftSaverOptions {
  onStatus(status: SaveStatus, error: string | null): void;
  send?(project: Project, keepalive: boolean): Promise<unknown>;
  timers?: Timers;
  storage?: KeyValueStore | null;
  /** Subscribes to the page being hidden; returns the unsubscribe. */
  onPageHide?(listener: () => void): () => void;
  /**
   * Runs the local-copy write of a change later, off the key press that made it (default: in the
   * first idle moment with room for it). Page hide and every save run write it at once.
   */
  defer?(write: () => void): void;
}

export interface DraftSaver {
  schedule(project: Project): void;
  flush(): Promise<FlushResult>;
  retry(): Promise<FlushResult>;
  dirty(): boolean;
  dispose(): void;
}

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : 'Save failed';

function browserStorage(): KeyValueStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function browserPageHide(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  window.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}

// Writing the local copy of a long project takes a few milliseconds: it waits for the first
// moment the page has that much time before its next frame (at most 50 ms, three frames), so
// it never runs on from the preview's own work after an edit and holds back the next frame. The
// copy is written before the draft is sent and when the page is hidden in any case.
const WRITE_ROOM_MS = 4;
const WRITE_WAIT_MS = 50;

function whenIdle(write: () => void): void {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(write, 0);
    return;
  }
  const until = Date.now() + WRITE_WAIT_MS;
  // Some stand-ins for the idle callback pass no deadline.
  const attempt = (deadline?: IdleDeadline) => {
    const left = until - Date.now();
    if (!deadline || deadline.didTimeout || left <= 0 || deadline.timeRemaining() >= WRITE_ROOM_MS) write();
    else requestIdleCallback(attempt, { timeout: left });
  };
  requestIdleCallback(attempt, { timeout: WRITE_WAIT_MS });
}

const defaultTimers: Timers = {
  setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // A full or disabled storage never stops a save.
  }
}

// The store keeps a message's object for as long as it is unchanged, so its JSON text is kept
// with it: the local copy of a long project, written after every change, then costs the messages
// that changed rather than all of them.
const messageText = new WeakMap<object, string>();
const MESSAGES_SLOT = `\u0000messages-${Math.random().toString(36).slice(2)}\u0000`;

/** `JSON.stringify(project)`, with each message's text reused while its object is the same. */
export function projectJson(project: Project): string {
  const messages: unknown = project.messages;
  if (!Array.isArray(messages)) return JSON.stringify(project);
  const parts = messages.map((m: unknown) => {
    if (typeof m !== 'object' || m === null) return JSON.stringify(m) ?? 'null';
    let text = messageText.get(m);
    if (text === undefined) {
      text = JSON.stringify(m);
      messageText.set(m, text);
    }
    return text;
  });
  const shell = JSON.stringify({ ...project, messages: MESSAGES_SLOT });
  return shell.replace(JSON.stringify(MESSAGES_SLOT), () => `[${parts.join(',')}]`);
}

/** Writes the local copy; false when there is no storage or it refused the write. */
export function saveLocalProject(project: Project, storage: KeyValueStore | null = browserStorage()): boolean {
  if (!storage) return false;
  try {
    storage.setItem(LOCAL_PROJECT_KEY, projectJson(project));
    return true;
  } catch {
    // A full or disabled storage never stops a save.
    return false;
  }
}

export function loadLocalProject(storage: KeyValueStore | null = browserStorage()): Project | null {
  try {
    const text = storage?.getItem(LOCAL_PROJECT_KEY);
    return text ? normalizeProject(JSON.parse(text)) : null;
  } catch {
    return null;
  }
}

function unsyncedId(storage: KeyValueStore | null): string | null {
  try {
    return storage?.getItem(UNSYNCED_KEY) ?? null;
  } catch {
    return null;
  }
}

/** UTF-8 size of the JSON text of an envelope. */
export function envelopeBytes(project: Project): number {
  return new TextEncoder().encode(JSON.stringify({ project })).length;
}

/**
 * One saver per page: pending projects by id, sent one run at a time, retried with back-off.
 *
 *   const saver = createDraftSaver({ onStatus: (s, e) => … });
 *   saver.schedule(project); await saver.flush();
 */
export function createDraftSaver(options: DraftSaverOptions): DraftSaver {
  const send = options.send ?? ((project: Project, keepalive: boolean) => api.saveDraft({ project }, keepalive));
  const timers = options.timers ?? defaultTimers;
  const storage = options.storage === undefined ? browserStorage() : options.storage;
  const pending = new Map<string, Project>();
  let timer: unknown = null;
  let running: Promise<FlushResult> | null = null;
  let failures = 0;
  let closed = false;
  /** A change whose local copy is not written yet. */
  let unwritten: Project | null = null;
  /** The version the local copy holds, as this saver last wrote it. */
  let written: Project | null = null;
  const defer = options.defer ?? whenIdle;
  const writeCopy = (project: Project) => {
    written = saveLocalProject(project, storage) ? project : null;
  };
  const writeLocal = () => {
    if (unwritten) writeCopy(unwritten);
    unwritten = null;
  };

  const cancelTimer = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  const startTimer = (ms: number) => {
    cancelTimer();
    timer = timers.setTimeout(() => {
      timer = null;
      void start(false);
    }, ms);
  };
  const newest = (): Project | undefined => {
    let last: Project | undefined;
    for (const p of pending.values()) last = p;
    return last;
  };
  const markUnsynced = (id: string) => storage && quietly(() => storage.setItem(UNSYNCED_KEY, id));
  const clearUnsynced = () => storage && quietly(() => storage.removeItem(UNSYNCED_KEY));

  async function run(keepalive: boolean): Promise<FlushResult> {
    if (pending.size === 0) return { ok: true };
    options.onStatus('saving', null);
    while (pending.size > 0) {
      const [id, project] = pending.entries().next().value as [string, Project];
      // The copy holds the newest version being edited, even while an older project is sent; the
      // write after the change has usually put it there already.
      unwritten = null;
      const copy = newest() ?? project;
      if (written !== copy) writeCopy(copy);
      try {
        await send(project, keepalive);
      } catch (error) {
        failures += 1;
        const text = errorText(error);
        options.onStatus('error', text);
        return { ok: false, error: text };
      }
      if (pending.get(id) === project) pending.delete(id);
    }
    failures = 0;
    clearUnsynced();
    options.onStatus('saved', null);
    return { ok: true };
  }

  function start(keepalive: boolean): Promise<FlushResult> {
    if (running) return running;
    if (closed) return Promise.resolve({ ok: false, error: CLOSED_TEXT });
    const current = run(keepalive).finally(() => {
      running = null;
    });
    running = current;
    void current.then((result) => {
      if (!result.ok && !keepalive && !closed && failures <= MAX_RETRIES && timer === null) {
        startTimer(Math.min(30_000, 2_000 * 2 ** (failures - 1)));
      }
    });
    return current;
  }

  const stopHide = (options.onPageHide ?? browserPageHide)(() => {
    writeLocal();
    if (running || closed || pending.size !== 1) return;
    const [project] = pending.values();
    if (envelopeBytes(project!) > KEEPALIVE_MAX_BYTES) return;
    cancelTimer();
    void start(true);
  });

  return {
    schedule(project) {
      pending.delete(project.id);
      pending.set(project.id, project);
      markUnsynced(project.id);
      const first = unwritten === null;
      unwritten = project;
      if (first) defer(writeLocal);
      startTimer(SAVE_DEBOUNCE_MS);
    },
    async flush() {
      cancelTimer();
      if (running) {
        const result = await running;
        if (!result.ok) return result;
      }
      cancelTimer();
      return start(false);
    },
    retry() {
      failures = 0;
      cancelTimer();
      return start(false);
    },
    dirty: () => pending.size > 0,
    dispose() {
      writeLocal();
      closed = true;
      cancelTimer();
      stopHide();
    },
  };
}

export type ProjectSource = 'server' | 'local' | 'sample';

export interface InitialProject {
  project: Project;
  source: ProjectSource;
  serverDown: boolean;
}

/**
 * The server's draft, else the local copy, else the sample. A local copy whose newest edit never
 * reached the server wins over the server's older draft. Only a server that did not answer at
 * all (network failure, time-out) counts as down; a 404 or 401 is an answer.
 */
export async function loadInitialProject(
  storage: KeyValueStore | null = browserStorage(),
  fetchDraft: () => Promise<{ project: unknown }> = api.draft,
): Promise<InitialProject> {
  let serverDown = false;
  let fromServer: Project | null = null;
  try {
    const envelope = await fetchDraft();
    fromServer = normalizeProject(envelope.project);
  } catch (error) {
    serverDown = !(error instanceof ApiError) && !isParseError(error);
  }
  const local = loadLocalProject(storage);
  if (local && unsyncedId(storage) === local.id) return { project: local, source: 'local', serverDown };
  if (fromServer) return { project: fromServer, source: 'server', serverDown: false };
  if (local) return { project: local, source: 'local', serverDown };
  return { project: sampleProject(), source: 'sample', serverDown };
}

// A draft the server sent but that does not parse here is an answer too, not a server that is down.
const isParseError = (error: unknown): boolean =>
  !!error && typeof error === 'object' && (error as { name?: unknown }).name === 'ZodError';

// ---------------------------------------------------------------------------
// UI preferences

let prefs: Record<string, unknown> = {};
let prefsLoaded: Promise<void> | null = null;

function readLocalPrefs(storage: KeyValueStore | null): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(storage?.getItem(UI_PREFS_KEY) ?? '{}');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Local values, then the server's over them; runs once per page. */
export function loadUiPrefs(storage: KeyValueStore | null = browserStorage()): Promise<void> {
  prefsLoaded ??= (async () => {
    const local = readLocalPrefs(storage);
    let remote: Record<string, unknown> = {};
    try {
      const answer = await api.uiprefs();
      if (answer && typeof answer === 'object' && !Array.isArray(answer)) remote = answer;
    } catch {
      // The local values stand.
    }
    prefs = { ...local, ...remote };
  })();
  return prefsLoaded;
}

export function getUiPref<T>(key: string, fallback: T): T {
  return Object.prototype.hasOwnProperty.call(prefs, key) ? (prefs[key] as T) : fallback;
}

export function setUiPref(key: string, value: unknown, storage: KeyValueStore | null = browserStorage()): void {
  prefs = { ...prefs, [key]: value };
  if (storage) quietly(() => storage.setItem(UI_PREFS_KEY, JSON.stringify(prefs)));
  api.setUiprefs({ [key]: value }).catch(() => {});
}
