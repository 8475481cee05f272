// Every path that would close or replace the editor page runs through here first.
import type { Dialogs } from './host/dialogs';
import type { Log } from './log';

export const DISCARD_CLOSE = 'Close without saving';
export const DISCARD_FOLDER = 'Change folder without saving';
export const DISCARD_RESTART = 'Restart without saving';
export const KEEP_EDITING = 'Keep editing';

export interface HandshakeState {
  /** A handshake-driven flow is running. */
  flushing: boolean;
  /** Saved or discarded; closing and quitting pass without asking again. Never cleared. */
  flushed: boolean;
  quitting: boolean;
}

export interface HandshakeDeps {
  state: HandshakeState;
  request: () => Promise<{ ok: true } | { ok: false; error: string }>;
  resume: () => void;
  dialogs: Dialogs;
  log: Log;
  stopServer: () => Promise<void>;
  /** Closes the window (the close then passes) and, as the last window, quits. */
  closeWindow: () => Promise<void>;
  quit: () => Promise<void>;
}

export function createHandshake(deps: HandshakeDeps) {
  const { state } = deps;

  /** True when saved or the user chose to discard; false to keep editing. */
  const confirmSaved = async (label = DISCARD_CLOSE): Promise<boolean> => {
    const result = await deps.request();
    if (result.ok) return true;
    deps.log(`[flush] save not confirmed: ${result.error}`);
    const choice = await deps.dialogs.ask({
      kind: 'warning',
      text: 'Your latest changes could not be saved',
      detail: `${result.error}\n\nKeep editing to retry or save a recovery copy.`,
      buttons: [KEEP_EDITING, label],
      cancelId: 0,
    });
    if (choice === 1) return true;
    deps.resume();
    return false;
  };

  /** Runs `flow` as the one handshake flow; false when another one is running or the user kept editing. */
  const guarded = async (label: string, then: () => Promise<void>): Promise<boolean> => {
    if (state.flushing) return false;
    state.flushing = true;
    try {
      if (!state.flushed && !(await confirmSaved(label))) return false;
      await then();
      return true;
    } catch (err) {
      deps.log(`[flush] ${(err as Error).message}`);
      deps.resume();
      return false;
    } finally {
      state.flushing = false;
    }
  };

  return {
    confirmSaved,
    /** Close the window, or quit (Ctrl+Q, the menu, signals, a dead server). */
    closeSafely: (quit: boolean) =>
      guarded(DISCARD_CLOSE, async () => {
        state.flushed = true;
        if (quit) {
          state.quitting = true;
          await deps.stopServer();
          await deps.quit();
        } else {
          await deps.closeWindow();
        }
      }),
    /** Before the export-folder change: the page is saved (or discarded) and then reloaded. */
    beforeFolderChange: async (): Promise<boolean> => {
      if (state.flushing) return false;
      state.flushing = true;
      try {
        return await confirmSaved(DISCARD_FOLDER);
      } finally {
        state.flushing = false;
      }
    },
    /** Before an update relaunch: on success the server is stopped and the updater relaunches. */
    beforeRelaunch: (): Promise<boolean> =>
      guarded(DISCARD_RESTART, async () => {
        state.flushed = true;
        state.quitting = true;
        await deps.stopServer();
      }),
  };
}

export type Handshake = ReturnType<typeof createHandshake>;
