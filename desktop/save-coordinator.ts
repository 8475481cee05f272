// Asks the editor page to save now and waits for its verified answer.
import { randomUUID } from 'node:crypto';
import type { FlushResult } from '../src/shared/bridge';

export const FLUSH_TIMEOUT_MS = 30_000;
export const FLUSH_UNREACHABLE = 'The editor could not be reached. Your latest changes may not be saved.';
export const FLUSH_UNCONFIRMED = 'The editor could not confirm the save.';
export const FLUSH_LATE = 'The editor did not finish saving in time.';

/** Only `ok` exactly true is a success; an error text is kept to its first 1,000 characters. */
export function flushResultOf(answer: unknown): FlushResult {
  const a = answer && typeof answer === 'object' ? (answer as { ok?: unknown; error?: unknown }) : {};
  if (a.ok === true) return { ok: true };
  return { ok: false, error: typeof a.error === 'string' ? a.error.slice(0, 1000) : FLUSH_UNCONFIRMED };
}

export interface CoordinatorDeps<Source> {
  /** A window whose page can be asked. */
  hasWindow: () => boolean;
  /** Sends the flush notification; false when it could not be delivered. */
  sendFlush: (requestId: string) => Promise<boolean>;
  sendResume: () => void;
  /** The sender check: the editor window's own page, main frame. */
  fromApp: (source: Source) => boolean;
  timeoutMs?: number;
  newId?: () => string;
}

export interface SaveCoordinator<Source> {
  request(): Promise<FlushResult>;
  /** A `flushDone` from the page. */
  answer(source: Source, requestId: unknown, result: unknown): void;
  resume(): void;
}

export function createSaveCoordinator<Source>(deps: CoordinatorDeps<Source>): SaveCoordinator<Source> {
  let pending: Promise<FlushResult> | null = null;
  let waiting: { id: string; settle: (r: FlushResult) => void } | null = null;

  const request = (): Promise<FlushResult> => {
    if (pending) return pending;
    if (!deps.hasWindow()) return Promise.resolve({ ok: true });
    const id = (deps.newId ?? randomUUID)();
    pending = new Promise<FlushResult>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const settle = (r: FlushResult) => {
        if (waiting?.id !== id) return;
        waiting = null;
        if (timer) clearTimeout(timer);
        pending = null;
        resolve(r);
      };
      waiting = { id, settle };
      timer = setTimeout(() => settle({ ok: false, error: FLUSH_LATE }), deps.timeoutMs ?? FLUSH_TIMEOUT_MS);
      deps.sendFlush(id).then(
        (sent) => {
          if (!sent) settle({ ok: false, error: FLUSH_UNREACHABLE });
        },
        () => settle({ ok: false, error: FLUSH_UNREACHABLE }),
      );
    });
    return pending;
  };

  return {
    request,
    answer(source, requestId, result) {
      if (!waiting || requestId !== waiting.id || !deps.fromApp(source)) return;
      waiting.settle(flushResultOf(result));
    },
    resume() {
      if (deps.hasWindow()) deps.sendResume();
    },
  };
}
