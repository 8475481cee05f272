// Large request bodies leave from a worker. The desktop shell drives its window over Chromium's
// debugging protocol, which copies every body the page sends into that channel: milliseconds of
// the page's own thread for a whole project, taken from the frame after an edit. A worker pays
// that copy on its thread.
import type { WorkerAnswer, WorkerRequest } from './requestWorker';

/** Bodies from this size on are sent from the worker. */
export const OFF_THREAD_MIN_CHARS = 16_384;

type Waiting = { resolve: (res: Response) => void; reject: (error: unknown) => void; fallback: () => Promise<Response> };

let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, Waiting>();

const NULL_BODY = new Set([101, 204, 205, 304]);

function answer(data: WorkerAnswer): void {
  const entry = waiting.get(data.id);
  if (!entry) return;
  waiting.delete(data.id);
  if ('error' in data) {
    // The same kinds of error as the page's own fetch: TypeError for a failed request, a
    // DOMException for a time-out.
    const { name, message } = data.error;
    entry.reject(name === 'TypeError' ? new TypeError(message) : new DOMException(message, name));
    return;
  }
  const body = NULL_BODY.has(data.status) ? null : data.body;
  entry.resolve(new Response(body, { status: data.status, statusText: data.statusText, headers: data.headers }));
}

/** A worker that could not start sends nothing: what it holds goes out from the page. */
function fail(): void {
  worker?.terminate();
  worker = null;
  const left = [...waiting.values()];
  waiting.clear();
  for (const entry of left) entry.fallback().then(entry.resolve, entry.reject);
}

function theWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = typeof Worker === 'undefined' ? null : new Worker(new URL('./requestWorker.ts', import.meta.url));
  } catch {
    worker = null;
  }
  if (worker) {
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => answer(event.data);
    worker.onerror = fail;
    worker.onmessageerror = fail;
  }
  return worker;
}

/**
 * Sends a large text body from the worker, answering its Response; null when the body is small
 * or no worker can run, for the caller to send it itself. `fallback` is the caller's own send,
 * used for a request the worker took but could not start on.
 */
export function sendFromWorker(
  path: string,
  init: { method: string; headers: Record<string, string>; body: string },
  timeoutMs: number,
  fallback: () => Promise<Response>,
): Promise<Response> | null {
  if (init.body.length < OFF_THREAD_MIN_CHARS) return null;
  const w = theWorker();
  if (!w) return null;
  const request: WorkerRequest = { id: nextId++, url: new URL(path, location.href).href, ...init, timeoutMs };
  return new Promise((resolve, reject) => {
    waiting.set(request.id, { resolve, reject, fallback });
    w.postMessage(request);
  });
}
