// Where exports land by default: "Vantolo" inside the user's videos folder.
import { execFileSync } from 'node:child_process';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

export type XdgFolder = 'VIDEOS' | 'DESKTOP' | 'DOWNLOAD';

/** Runs `xdg-user-dir <kind>`; null when the program is missing or fails. */
function askXdg(kind: XdgFolder = 'VIDEOS'): string | null {
  try {
    return execFileSync('xdg-user-dir', [kind], { encoding: 'utf8', timeout: 3000, stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return null;
  }
}

/**
 * One of the user's standard folders. xdg-user-dir answers the home folder itself when the
 * folder is not set, which must not stand in for it.
 */
export function userFolder(kind: XdgFolder, fallback: string, home: string = homedir(), ask: (kind: XdgFolder) => string | null = askXdg): string {
  const answer = ask(kind)?.trim();
  if (answer && isAbsolute(answer) && resolve(answer) !== resolve(home)) return resolve(answer);
  return join(home, fallback);
}

export function videosFolder(home: string = homedir(), ask: () => string | null = askXdg): string {
  return userFolder('VIDEOS', 'Videos', home, () => ask());
}

/** `VT_EXPORT_DIR` wins; else "<videos folder>/Vantolo". */
export function defaultExportDir(env: NodeJS.ProcessEnv = process.env, home: string = homedir(), ask?: () => string | null): string {
  if (env.VT_EXPORT_DIR) return resolve(env.VT_EXPORT_DIR);
  return join(videosFolder(home, ask), 'Vantolo');
}
