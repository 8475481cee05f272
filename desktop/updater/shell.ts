// The updater on the desktop host: its boxes are the host's zenity dialogs, its programs run
// through the host's runner, and one updater lives for the whole process (one flow at a time).
import type { Dialogs, ProgressBox } from '../host/dialogs';
import { createOpener } from '../host/open';
import { downloadsDir } from '../host/places';
import type { Runner } from '../host/run';
import { createUpdater, setLogger, type PrefsMerger, type Updater, type UpdaterPrefs } from './checkForUpdates';
import type { AskOptions, ProgressIndicator, UpdaterHost } from './platform';
import { resolveUpdaterSettings } from './settings';

/** What the main process hands over for one check. */
export interface ShellUpdateContext {
  interactive: boolean;
  version: string;
  packaged: boolean;
  /** The folder that holds dist/ (and version.json in a release). */
  appDir: string;
  env: NodeJS.ProcessEnv;
  run: Runner;
  dialogs: Dialogs;
  log: (line: string) => void;
  readPrefs: () => UpdaterPrefs;
  savePrefs: PrefsMerger;
  beforeRelaunch: () => Promise<boolean>;
  relaunch: () => Promise<void>;
}

/**
 * Breaks long lines at spaces: the host's boxes do not wrap, and release notes or a folder
 * sentence would otherwise make a box as wide as the screen.
 */
export function wrapLines(text: string, width = 76): string {
  return text
    .split('\n')
    .map((line) => {
      const out: string[] = [];
      let cur = '';
      for (const word of line.split(' ')) {
        if (cur && cur.length + 1 + word.length > width) {
          out.push(cur);
          cur = word;
        } else {
          cur = cur ? `${cur} ${word}` : word;
        }
      }
      out.push(cur);
      return out.join('\n');
    })
    .join('\n');
}

/** A box of the updater as a zenity box: one button is a message, more are a question. */
export async function askWithDialogs(dialogs: Dialogs, o: AskOptions): Promise<number> {
  const detail = o.detail === undefined ? undefined : wrapLines(o.detail);
  if (o.buttons.length === 1) {
    await dialogs.message({ kind: o.type, text: o.message, detail, button: o.buttons[0] === 'OK' ? undefined : o.buttons[0] });
    return 0;
  }
  return dialogs.ask({
    kind: o.type === 'info' ? 'question' : 'warning',
    text: o.message,
    detail,
    buttons: o.buttons,
    cancelId: o.cancelId,
    defaultId: o.defaultId,
  });
}

/**
 * The progress indicator as zenity progress boxes. zenity pulsates only from the start, so
 * going back to pulsating (the install after the download) opens a fresh box.
 */
export function progressWithDialogs(dialogs: Dialogs, title: string): ProgressIndicator {
  let box: ProgressBox | null = null;
  let pulsing = false;
  let text = '';
  let percent = -1;
  return {
    set(fraction, next) {
      if (fraction === null) {
        if (!box || !pulsing) {
          box?.close();
          box = dialogs.progress({ title, text: next, pulsate: true });
          pulsing = true;
        } else if (next !== text) {
          box.update(null, next);
        }
        text = next;
        return;
      }
      // 100 % would enable the box's OK button while the work goes on.
      const p = Math.max(0, Math.min(99, Math.floor(fraction * 100)));
      if (!box) {
        box = dialogs.progress({ title, text: next });
        text = next;
      }
      if (p !== percent || pulsing || next !== text) box.update(p / 100, next !== text ? next : undefined);
      pulsing = false;
      percent = p;
      text = next;
    },
    close() {
      box?.close();
      box = null;
    },
  };
}

/** The host as the updater sees it. */
export function shellHost(ctx: ShellUpdateContext): UpdaterHost<null> {
  const opener = createOpener({ run: ctx.run, env: () => ctx.env, log: ctx.log });
  return {
    run: ctx.run,
    ask: (_w, o) => askWithDialogs(ctx.dialogs, o),
    progress: (_w, title) => progressWithDialogs(ctx.dialogs, title),
    openExternal: (url) => opener.openExternal(url),
    relaunch: () => ctx.relaunch(),
    downloadsDir: () => downloadsDir(ctx.run, ctx.env),
  };
}

let updater: Updater<null> | null = null;

/** One update check from the menu, the bridge or the launch; resolves when the flow has ended. */
export async function runUpdateFlow(ctx: ShellUpdateContext): Promise<void> {
  if (!updater) {
    setLogger(ctx.log);
    updater = createUpdater({
      host: shellHost(ctx),
      settings: resolveUpdaterSettings({ packaged: ctx.packaged, env: ctx.env }),
      appVersion: ctx.version,
      packaged: ctx.packaged,
      appFolder: ctx.appDir,
    });
  }
  await updater.checkForUpdates(null, ctx.interactive, ctx.readPrefs(), ctx.savePrefs, ctx.beforeRelaunch);
}
