// Where the shell calls the update check: the menu item, the bridge and the check after launch.
import type { DesktopPrefs } from '../src/shared/bridge';
import type { Dialogs } from './host/dialogs';
import type { Runner, Starter } from './host/run';
import type { HostWindow } from './host/window';
import type { Log } from './log';
import { runUpdateFlow } from './updater/shell';

export interface UpdateContext {
  /** Started by the user (menu, settings) rather than the silent check after launch. */
  interactive: boolean;
  version: string;
  packaged: boolean;
  /** The folder that holds dist/ (and version.json in a release). */
  appDir: string;
  userData: string;
  env: NodeJS.ProcessEnv;
  run: Runner;
  start: Starter;
  dialogs: Dialogs;
  log: Log;
  window: () => HostWindow | null;
  readPrefs: () => DesktopPrefs;
  savePrefs: (patch: Partial<DesktopPrefs>) => DesktopPrefs;
  /** The save handshake with "Restart without saving"; true when the relaunch may go on (server stopped). */
  beforeRelaunch: () => Promise<boolean>;
  /** Starts the next copy and quits this one. */
  relaunch: () => Promise<void>;
}

/** Resolves when the whole flow has ended. */
export function checkForUpdates(ctx: UpdateContext): Promise<void> {
  return runUpdateFlow(ctx);
}
