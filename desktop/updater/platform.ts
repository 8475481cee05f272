// What the updater needs of the desktop host. main.ts adapts the host to these shapes;
// tests hand in fakes and a real runner.

export interface RunResult {
  /** Exit code, or null when the program was killed (its time limit, a signal). */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs an external program without a shell, killing it after `timeoutMs`. */
export type RunTool = (file: string, args: string[], opts: { timeoutMs: number }) => Promise<RunResult>;

export interface AskOptions {
  type: 'info' | 'warning' | 'error';
  message: string;
  detail?: string;
  buttons: string[];
  /** The button Enter chooses. */
  defaultId: number;
  /** The answer when the box is dismissed. */
  cancelId: number;
}

/** The window's progress indicator: a fraction, indeterminate (null), or closed. */
export interface ProgressIndicator {
  set(fraction: number | null, text: string): void;
  close(): void;
}

export interface UpdaterHost<W = unknown> {
  run: RunTool;
  /** A message box on the window; resolves with the index of the chosen button. */
  ask(window: W | null, options: AskOptions): Promise<number>;
  progress(window: W | null, title: string): ProgressIndicator;
  openExternal(url: string): void | Promise<void>;
  /** Starts a new copy of the application and quits this one. */
  relaunch(): void | Promise<void>;
  /** The user's Downloads folder (see `downloadsFolder`). */
  downloadsDir(): Promise<string>;
}

/** The last non-empty line of a tool's error output. */
export function lastLine(text: string): string {
  const lines = text.split('\n').map((l) => l.trim()).filter(Boolean);
  return lines[lines.length - 1] ?? '';
}

/** `xdg-user-dir DOWNLOAD`; an answer equal to the home folder means the folder is not set. */
export async function downloadsFolder(run: RunTool, home: string): Promise<string> {
  const answer = await run('/usr/bin/xdg-user-dir', ['DOWNLOAD'], { timeoutMs: 8_000 }).catch(() => null);
  return downloadsFolderFrom(answer && answer.code === 0 ? answer.stdout : null, home);
}

export function downloadsFolderFrom(answer: string | null, home: string): string {
  const dir = (answer ?? '').trim().replace(/\/+$/, '');
  const fallback = `${home.replace(/\/+$/, '')}/Downloads`;
  if (!dir || dir === home.replace(/\/+$/, '') || !dir.startsWith('/')) return fallback;
  return dir;
}
