// Sends requests for the page: the whole of a fetch, answer read as text, on this worker's thread.
// Imports nothing, so it stays a file of its own.
export type WorkerRequest = { id: number; url: string; method: string; headers: Record<string, string>; body: string; timeoutMs: number };
export type WorkerAnswer =
  | { id: number; status: number; statusText: string; headers: Array<[string, string]>; body: string }
  | { id: number; error: { name: string; message: string } };

const scope = self as unknown as { onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null; postMessage(answer: WorkerAnswer): void };

scope.onmessage = async ({ data }) => {
  try {
    const res = await fetch(data.url, {
      method: data.method,
      headers: data.headers,
      body: data.body,
      signal: AbortSignal.timeout(data.timeoutMs),
    });
    const headers: Array<[string, string]> = [];
    res.headers.forEach((value, key) => headers.push([key, value]));
    scope.postMessage({ id: data.id, status: res.status, statusText: res.statusText, headers, body: await res.text() });
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ id: data.id, error: { name: e.name, message: e.message } });
  }
};
