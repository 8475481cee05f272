// What the updater needs of the desktop host. shell.ts builds it from the host's runner,
// dialogs and opener; tests hand in a recording fake with the real runner.
import type { Runner } from '../host/run';

export type { Runner } from '../host/run';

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
  run: Runner;
  /** A message box on the window; resolves with the index of the chosen button. */
  ask(window: W | null, options: AskOptions): Promise<number>;
  progress(window: W | null, title: string): ProgressIndicator;
  openExternal(url: string): unknown;
  /** Starts a new copy of the application and quits this one. */
  relaunch(): unknown;
  /** The user's Downloads folder. */
  downloadsDir(): Promise<string>;
}
