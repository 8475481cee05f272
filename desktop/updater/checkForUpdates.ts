// The update flow: check, offer, download, install, relaunch. Every platform call comes in
// through the host; every decision is made here.
import { rm } from 'node:fs/promises';
import { downloadUpdate } from './download';
import type { Timers } from './fetchBounded';
import { fetchManifest } from './fetchManifest';
import { resolveInstallTarget, type Installer } from './installer';
import type { UpdatePayload } from './manifest';
import type { AskOptions, UpdaterHost } from './platform';
import type { UpdaterSettings } from './settings';
import { isNewer } from './versions';
import { createTarInstaller } from './tarInstaller';

export type Logger = (line: string) => void;
/**
 * A no-op until setLogger is called, so lines logged before that are dropped. The sink is shared
 * by every updater in the process.
 */
let logSink: Logger = () => {};

/** Where the updater's lines go (the shell's log file). */
export function setLogger(fn: Logger): void {
  logSink = fn;
}
const log = (line: string) => {
  try {
    logSink(`[update] ${line}`);
  } catch {
    // logging never fails the flow
  }
};

/** The part of the shell's preferences the updater reads and writes. */
export interface UpdaterPrefs {
  /**
   * May hold anything: a value that is not a number counts as no build seen yet, and the next
   * manifest's build is stored.
   */
  lastBuild?: unknown;
  skipVersion?: unknown;
}
export type PrefsMerger = (patch: { lastBuild?: number; skipVersion?: string }) => unknown;

export interface UpdaterOptions<W> {
  host: UpdaterHost<W>;
  settings: UpdaterSettings;
  appVersion: string;
  packaged: boolean;
  appFolder: string;
  /** Defaults to the Linux tarball installer. */
  installer?: Installer;
  timers?: Timers;
  now?: () => number;
}

export interface Updater<W> {
  checkForUpdates(
    window: W | null,
    interactive: boolean,
    prefs: UpdaterPrefs,
    mergePrefs: PrefsMerger,
    beforeRelaunch: () => Promise<boolean>,
  ): Promise<void>;
  readonly busy: boolean;
}

/** The offer's detail text. */
export function offerDetail(payload: UpdatePayload, current: string): string {
  let detail = '';
  // Array.from splits by code point, so the cut at 1200 never halves a surrogate pair such as an
  // emoji; slicing the string itself could.
  const notes = payload.release_notes ? Array.from(payload.release_notes).slice(0, 1200).join('') : '';
  if (notes) detail += `${notes}\n\n`;
  detail += `You have ${current}.`;
  if (payload.size_mb !== undefined) detail += ` The download is about ${payload.size_mb} MB.`;
  if (payload.required) detail += '\n\nThis update is required.';
  return detail;
}

export function createUpdater<W>(opts: UpdaterOptions<W>): Updater<W> {
  const { host, settings } = opts;
  let busy = false;

  // Answers with the index of the chosen button. A dialog that throws counts as cancelId, so
  // callers need no handling of their own: a failed optional offer or restart question reads as
  // "Later" (1).
  const ask = async (window: W | null, options: AskOptions): Promise<number> => {
    if (settings.testAuto) {
      // The default button: the first one, except on the failure box, where it is "OK" so
      // that a test run never opens the public website.
      log(`answered "${options.buttons[options.defaultId]}" to "${options.message}" (test mode)`);
      return options.defaultId;
    }
    try {
      return await host.ask(window, options);
    } catch (err) {
      log(`dialog failed: ${(err as Error).message}`);
      return options.cancelId;
    }
  };
  const warn = (window: W | null, message: string, detail: string) =>
    ask(window, { type: 'warning', message, detail, buttons: ['OK'], defaultId: 0, cancelId: 0 });

  async function flow(
    window: W | null,
    interactive: boolean,
    prefs: UpdaterPrefs,
    mergePrefs: PrefsMerger,
    beforeRelaunch: () => Promise<boolean>,
  ): Promise<void> {
    // testVersion replaces the running version for the comparison and the texts; the manifest and
    // download requests still get opts.appVersion.
    const current = settings.testVersion ?? opts.appVersion;
    if (settings.updateUrl === null) {
      log('check skipped: development build without VT_UPDATE_URL');
      if (interactive) {
        await warn(window, 'Could not check for updates', 'This development copy checks for updates only when VT_UPDATE_URL is set.');
      }
      return;
    }

    let payload: UpdatePayload;
    try {
      payload = await fetchManifest(settings.updateUrl, settings, {
        appVersion: opts.appVersion,
        timers: opts.timers,
        now: opts.now?.(),
      });
    } catch (err) {
      const message = (err as Error).message;
      log(`check failed: ${message}`);
      if (interactive) await warn(window, 'Could not check for updates', message);
      return;
    }

    const lastBuild = prefs.lastBuild;
    // Keeps an older manifest from being accepted after a newer one. With lastBuild 12, build 11
    // is refused, 12 goes on without a write, and 13 goes on and is stored.
    if (typeof lastBuild === 'number' && payload.build < lastBuild) {
      log(`manifest build ${payload.build} is older than the last one seen (${lastBuild}); ignored`);
      if (interactive) {
        await warn(
          window,
          'Could not check for updates',
          'The update information on the server is older than what this copy has already seen, so it was ignored.',
        );
      }
      return;
    }
    // Stored before the version is compared, so a build counts as seen even when the user is up to
    // date, skips it or the install fails later.
    if (payload.build !== lastBuild) await mergePrefs({ lastBuild: payload.build });

    if (!isNewer(current, payload.version)) {
      log(`up to date (${current})`);
      if (interactive) {
        await ask(window, {
          type: 'info',
          message: "You're up to date",
          detail: `Vantolo ${current} is the newest version.`,
          buttons: ['OK'],
          defaultId: 0,
          cancelId: 0,
        });
      }
      return;
    }

    // A skip silences exactly one version, and just in the silent check: with 1.2.0 skipped, 1.3.0
    // is offered again, and a menu check or a required update still shows 1.2.0.
    if (!interactive && !payload.required && payload.version === prefs.skipVersion) {
      log(`${payload.version} available but skipped by the user`);
      return;
    }

    const offer: AskOptions = {
      type: 'info',
      message: `Vantolo ${payload.version} is available`,
      detail: offerDetail(payload, current),
      ...(payload.required
        ? { buttons: ['Download and Install'], defaultId: 0, cancelId: 0 }
        : { buttons: ['Download and Install', 'Later', 'Skip This Version'], defaultId: 0, cancelId: 1 }),
    };
    const choice = await ask(window, offer);
    // Index 2 exists just in the three-button offer. For a required update both tests are passed
    // over, so whatever ask returns leads to the install.
    if (!payload.required && choice === 2) {
      await mergePrefs({ skipVersion: payload.version });
      return;
    }
    if (!payload.required && choice !== 0) return;

    await installFlow(window, payload, current, beforeRelaunch);
  }

  async function installFlow(
    window: W | null,
    payload: UpdatePayload,
    current: string,
    beforeRelaunch: () => Promise<boolean>,
  ): Promise<void> {
    const progress = host.progress(window, 'Vantolo');
    // closeProgress runs on the success path and again in the catch when a later step throws; the
    // flag keeps the box from being closed twice.
    let closed = false;
    const closeProgress = () => {
      if (closed) return;
      closed = true;
      try {
        progress.close();
      } catch {
        // the box may already be gone
      }
    };
    // Holds the path while the downloaded file is this flow's to delete. downloadUpdate removes
    // its own partial file when it throws, so null is right until it returns.
    let artifact: string | null = null;
    const target = resolveInstallTarget({
      packaged: opts.packaged,
      appFolder: opts.appFolder,
      testInstallDir: settings.testInstallDir,
    });
    try {
      const downloading = `Downloading Vantolo ${payload.version}…`;
      progress.set(null, downloading);
      const downloadsDir = await host.downloadsDir();
      artifact = await downloadUpdate(payload, {
        downloadsDir,
        trust: settings.trust,
        appVersion: opts.appVersion,
        timers: opts.timers,
        onProgress: (fraction) => progress.set(fraction, downloading),
      });

      // An injected installer is not told the target; what it returns names the place installed
      // at, while target.test still picks the ending below.
      const installer =
        opts.installer ??
        createTarInstaller({ run: host.run, bundleId: settings.bundleId, currentVersion: current, target });
      const { target: installedAt } = await installer.install(artifact, payload, (status) => {
        log(status);
        progress.set(null, status);
      });
      await rm(artifact, { force: true }).catch(() => {});
      // Nothing is left to delete, so an error from the relaunch steps below must not trigger
      // another rm in the catch.
      artifact = null;
      closeProgress();
      log(`installed ${payload.version} at ${installedAt}`);

      if (target?.test) {
        await ask(window, {
          type: 'info',
          message: 'Test install complete',
          detail: `Version ${payload.version} was verified and copied to ${installedAt}.`,
          buttons: ['OK'],
          defaultId: 0,
          cancelId: 0,
        });
        return;
      }
      const restart = await ask(window, {
        type: 'info',
        message: `Vantolo ${payload.version} is installed`,
        detail: 'Restart now to start using it.',
        buttons: ['Restart Now', 'Later'],
        defaultId: 0,
        cancelId: 1,
      });
      if (restart !== 0) return;
      // Has to come before relaunch, as it handles unsaved work and stops the server. False leaves
      // the new version installed while this copy keeps running.
      if (!(await beforeRelaunch())) return;
      await host.relaunch();
    } catch (err) {
      closeProgress();
      const message = (err as Error).message;
      // An installer can set keepDownload on its error to leave the tarball in Downloads;
      // otherwise a failed install deletes it.
      if (artifact && !(err as { keepDownload?: boolean }).keepDownload) {
        await rm(artifact, { force: true }).catch(() => {});
      }
      log(`failed: ${message}`);
      const domain = settings.website.replace(/^https?:\/\//, '');
      const choice = await ask(window, {
        type: 'error',
        message: 'The update could not be installed',
        detail: `${message}\n\nThe newest version can always be downloaded from ${domain}.`,
        buttons: ['Open Website', 'OK'],
        defaultId: 1,
        cancelId: 1,
      });
      if (choice === 0) await Promise.resolve(host.openExternal(settings.website)).catch(() => {});
    }
  }

  return {
    get busy() {
      return busy;
    },
    async checkForUpdates(window, interactive, prefs, mergePrefs, beforeRelaunch) {
      // No await stands between the test and the assignment, so two calls cannot both get in. The
      // second resolves at once, without a dialog and without waiting for the first.
      if (busy) return;
      busy = true;
      try {
        await flow(window, interactive, prefs, mergePrefs, beforeRelaunch);
      } catch (err) {
        // Takes what flow lets through, such as a rejected mergePrefs; it is logged and the
        // caller's promise still resolves.
        log(`check failed: ${(err as Error).message}`);
      } finally {
        busy = false;
      }
    },
  };
}
