// Installing a downloaded release in place of this copy. The platform-neutral flow only
// sees this interface; tarInstaller.ts is the Linux one.
import type { UpdatePayload } from './manifest';

export interface Installer {
  /** Installs the checked artifact, reporting status lines; resolves with the installed folder. */
  install(artifact: string, payload: UpdatePayload, onStatus: (status: string) => void): Promise<{ target: string }>;
}

/** A failure after which the download stays, because the message sends the user to it. */
export class KeepDownloadError extends Error {
  readonly keepDownload = true;
}

export interface InstallTarget {
  path: string;
  /** The test install folder rather than the running copy. */
  test: boolean;
}

/**
 * `<VT_UPDATE_TEST_INSTALL_DIR>/Vantolo` in an unpackaged run, else the running app folder
 * when it is packaged; a checkout is never replaced.
 */
export function resolveInstallTarget(opts: {
  packaged: boolean;
  appFolder: string;
  testInstallDir: string | null;
}): InstallTarget | null {
  if (!opts.packaged && opts.testInstallDir) return { path: `${opts.testInstallDir.replace(/\/+$/, '')}/Vantolo`, test: true };
  if (opts.packaged) return { path: opts.appFolder, test: false };
  return null;
}
