// Where exports land by default: "Vantolo" inside the user's videos folder.
import { execFileSync } from 'node:child_process';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

/** Runs `xdg-user-dir VIDEOS`; null when the program is missing or fails. */
function askXdg(): string | null {
  try {
    return execFileSync('xdg-user-dir', ['VIDEOS'], { encoding: 'utf8', timeout: 3000, stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return null;
  }
}

/**
 * The user's videos folder. xdg-user-dir answers the home folder itself when no videos
 * folder is set, which must not become the export folder's parent.
 */
export function videosFolder(home: string = homedir(), ask: () => string | null = askXdg): string {
  const answer = ask()?.trim();
  if (answer && isAbsolute(answer) && resolve(answer) !== resolve(home)) return resolve(answer);
  return join(home, 'Videos');
}

/** `VT_EXPORT_DIR` wins; else "<videos folder>/Vantolo". */
export function defaultExportDir(env: NodeJS.ProcessEnv = process.env, home: string = homedir(), ask?: () => string | null): string {
  if (env.VT_EXPORT_DIR) return resolve(env.VT_EXPORT_DIR);
  return join(videosFolder(home, ask), 'Vantolo');
}
