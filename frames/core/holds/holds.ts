// The page's render holds. Module state on purpose: holds are opened from anywhere (effects,
// promises, font loading) and one page draws one composition at a time.

export interface HoldOptions {
  /** Time-out for this hold in a render, milliseconds (default: the page's, 30 s). */
  timeoutInMilliseconds?: number;
}

interface Hold {
  label: string;
  timer: ReturnType<typeof setTimeout> | null;
  timeoutMs?: number;
}

const open = new Map<number, Hold>();
let nextHandle = 1;
const failures: string[] = [];
const listeners = new Set<() => void>();

const settings = { render: false, timeoutMs: 30_000 };

function notify() {
  for (const l of [...listeners]) l();
}

/** A time-out as failure texts write it: "30 s", "0.3 s". */
export function seconds(ms: number) {
  const s = ms / 1000;
  return Number.isInteger(s) ? `${s} s` : `${s.toFixed(1)} s`;
}

function startTimer(handle: number, hold: Hold) {
  const ms = hold.timeoutMs ?? settings.timeoutMs;
  // Wall-clock time-out only guards a stuck render; it never decides what is drawn.
  hold.timer = setTimeout(() => {
    if (!open.has(handle)) return;
    // The hold fails this frame and is then dropped, so later frames do not wait on it again.
    open.delete(handle);
    failFrame(`The render hold "${hold.label}" was not released within ${seconds(ms)}.`);
  }, ms);
}

export function openHold(label: string, options?: HoldOptions): number {
  const handle = nextHandle++;
  const hold: Hold = { label, timer: null, timeoutMs: options?.timeoutInMilliseconds };
  if (settings.render) startTimer(handle, hold);
  open.set(handle, hold);
  notify();
  return handle;
}

export function releaseHold(handle: number): void {
  const hold = open.get(handle);
  if (!hold) return;
  if (hold.timer) clearTimeout(hold.timer);
  open.delete(handle);
  notify();
}

/** Records a failure of the frame being drawn; only a render page reads it. */
export function failFrame(message: string): void {
  if (!settings.render) return;
  failures.push(message);
  notify();
}

export function openHoldCount(): number {
  return open.size;
}

export function openHoldLabels(): string[] {
  return [...open.values()].map((h) => h.label);
}

export function takeFailure(): string | null {
  const first = failures.length ? failures[0] : null;
  failures.length = 0;
  return first;
}

export function peekFailure(): string | null {
  return failures.length ? failures[0] : null;
}

/** Called on every hold change and failure. */
export function onHoldsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function setRenderMode(render: boolean, timeoutMs?: number) {
  settings.render = render;
  if (timeoutMs !== undefined) settings.timeoutMs = timeoutMs;
  // Holds opened before the page became a render page get their time-out now.
  if (render) for (const [handle, hold] of open) if (!hold.timer) startTimer(handle, hold);
}

export function isRenderMode() {
  return settings.render;
}
