// Linux installer: the release is a .tar.gz with one top folder Vantolo/. Its listing is
// checked before anything is unpacked, it is unpacked beside the target (so the renames stay
// on one file system), its version.json is checked, then two renames swap it in.
import { chmod, lstat, mkdir, mkdtemp, readFile, rename as fsRename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { KeepDownloadError, type InstallTarget, type Installer } from './installer';
import type { UpdatePayload } from './manifest';
import { lastLine } from '../host/run';
import type { Runner } from './platform';
import { displayName, findUnsafeEntry, parseTarListing, TOP_FOLDER } from './tarListing';
import { isNewer } from './versions';

/**
 * An absolute path, so PATH has no say in which tar runs.
 */
export const TAR = '/usr/bin/tar';

export interface TarInstallerOptions {
  run: Runner;
  bundleId: string;
  currentVersion: string;
  /**
   * With null, install stops after checking the listing, before anything is written beside the
   * app.
   */
  target: InstallTarget | null;
  pid?: number;
  /** The swap's rename; tests inject a failing one. */
  rename?: (from: string, to: string) => Promise<void>;
}

/**
 * lstat does not follow links, so a dangling symlink counts as existing. Any failure reads as
 * false, not just a missing path.
 */
const exists = (p: string) =>
  lstat(p).then(
    () => true,
    () => false,
  );

function cannotReplace(folder: string, err: unknown): KeepDownloadError {
  // Prefers a system code such as EACCES, then the message, then the value as text, since anything
  // can be thrown.
  const code = (err as NodeJS.ErrnoException)?.code ?? (err as Error)?.message ?? String(err);
  return new KeepDownloadError(
    `Vantolo could not replace itself in ${folder} (${code}). Unpack the downloaded file from your ` +
      'Downloads folder and put its Vantolo folder in place of this one instead.',
  );
}

/**
 * Until the swap the target itself is not touched, so a failed check or unpacking leaves the
 * installed copy as it was.
 */
export function createTarInstaller(opts: TarInstallerOptions): Installer {
  const pid = opts.pid ?? process.pid;
  const rename = opts.rename ?? fsRename;
  return {
    async install(artifact: string, payload: UpdatePayload, onStatus: (status: string) => void) {
      onStatus('Verifying the download…');
      const unsafe = findUnsafeEntry(parseTarListing(await listArchive(opts.run, artifact)));
      if (unsafe) {
        throw new Error(
          `The downloaded update contains an unsafe entry (${displayName(unsafe.name)}). It was not opened.`,
        );
      }

      if (!opts.target) throw new Error('Could not work out where this copy of Vantolo is installed.');
      const target = opts.target.path;
      const folder = dirname(target);
      // The pid keeps two running copies from sharing one staging folder.
      const staged = join(folder, `.Vantolo.update-${pid}`);

      try {
        if (opts.target.test) await mkdir(folder, { recursive: true });
        // Clears leftovers of an interrupted run with the same pid; the plain mkdir after it would
        // fail on an existing folder.
        await rm(staged, { recursive: true, force: true });
        await mkdir(staged, { mode: 0o700 });
        // The umask can take bits away from mkdir's mode; chmod sets exactly 0700.
        await chmod(staged, 0o700);
      } catch (err) {
        throw cannotReplace(folder, err);
      }
      try {
        // A rejected run becomes a result with code null, so a tar that cannot start and one that
        // fails share the refusal below.
        const unpacked = await opts
          .run(TAR, ['-xzf', artifact, '--no-same-owner', '-C', staged], { timeoutMs: 600_000 })
          .catch((err: Error) => ({ code: null, stdout: '', stderr: err.message }));
        if (unpacked.code !== 0) {
          throw new Error(`The download could not be unpacked. (${lastLine(unpacked.stderr) || 'tar was stopped'})`);
        }
        await checkPayload(join(staged, TOP_FOLDER), payload, opts);
      } catch (err) {
        // A failed cleanup is swallowed so that the original error reaches the caller.
        await rm(staged, { recursive: true, force: true }).catch(() => {});
        throw err;
      }

      onStatus('Installing…');
      // A second update in one session finds the first one's old copy (the running code)
      // under the plain name; it is kept and this copy goes beside it.
      let old = join(folder, `.Vantolo.old-${pid}`);
      // With pid 812 the names tried are .Vantolo.old-812, .Vantolo.old-812-1, .Vantolo.old-812-2
      // and so on.
      for (let n = 1; n < 100 && (await exists(old)); n++) old = join(folder, `.Vantolo.old-${pid}-${n}`);
      try {
        // The old copy has to move first, because a rename cannot replace a folder that has
        // content. A test folder may hold no copy yet, and then only the second rename runs.
        if (await exists(target)) await rename(target, old);
        await rename(join(staged, TOP_FOLDER), target);
      } catch (err) {
        await rm(staged, { recursive: true, force: true }).catch(() => {});
        // Puts the old copy back only when the first rename worked and the second did not. If the
        // first one failed, the target is still in place.
        if (!(await exists(target)) && (await exists(old))) await rename(old, target).catch(() => {});
        throw cannotReplace(folder, err);
      }
      // Only the staging folder goes; the old copy stays on disk under its new name.
      await rm(staged, { recursive: true, force: true }).catch(() => {});
      return { target };
    },
  };
}

/**
 * The archive's verbose listing. It goes to a file of its own, so no cap on collected
 * output can cut it short and leave entries unchecked.
 */
async function listArchive(run: Runner, artifact: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'vantolo-update-'));
  const index = join(dir, 'listing.txt');
  try {
    // C-style quoting escapes line breaks in names, so each entry stays on one line. Numeric
    // owners keep user names with spaces out of the columns.
    const r = await run(TAR, ['-tzv', '--quoting-style=c', '--numeric-owner', `--index-file=${index}`, '-f', artifact], {
      timeoutMs: 180_000,
    }).catch((err: Error) => ({ code: null, stdout: '', stderr: err.message }));
    if (r.code !== 0) {
      throw new Error(`The download could not be read as an archive. It was not opened. (${lastLine(r.stderr) || 'tar was stopped'})`);
    }
    // Without this await, the finally block would delete the folder while the file is still being
    // read.
    return await readFile(index, 'utf8');
  } finally {
    await rm(dir, { recursive: true, force: true }).catch(() => {});
  }
}

async function checkPayload(app: string, payload: UpdatePayload, opts: TarInstallerOptions): Promise<void> {
  let info: unknown = null;
  try {
    // A symlink in place of the top folder is not a directory to lstat, so it ends like a missing
    // or unreadable version.json.
    if ((await lstat(app)).isDirectory()) info = JSON.parse(await readFile(join(app, 'version.json'), 'utf8'));
  } catch {
    info = null;
  }
  const rec = info as { id?: unknown; version?: unknown } | null;
  if (!rec || typeof rec !== 'object' || typeof rec.id !== 'string' || typeof rec.version !== 'string') {
    throw new Error('The download does not contain Vantolo.');
  }
  if (rec.id !== opts.bundleId) throw new Error('The download contains a different app.');
  // Compared as text, so 1.2 and 1.2.0 disagree here although isNewer treats them as equal.
  if (rec.version !== payload.version) {
    throw new Error(`The download contains version ${rec.version}, not the advertised ${payload.version}.`);
  }
  // Even when manifest and archive agree, the same or an older version is refused: a copy at 1.2.0
  // does not install 1.2.0 again.
  if (!isNewer(opts.currentVersion, rec.version)) {
    throw new Error(`The download contains version ${rec.version}, which is not newer than this copy.`);
  }
}
