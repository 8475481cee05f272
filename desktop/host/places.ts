// Where the desktop keeps things on Linux: freedesktop base folders and the user's named folders.
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import type { Runner } from './run';

export const APP_FOLDER = 'Vantolo';

export interface PlaceEnv {
  env: NodeJS.ProcessEnv;
  packaged: boolean;
  home?: string;
}

function base(value: string | undefined, fallback: string): string {
  return value && isAbsolute(value) ? value : fallback;
}

/** `$XDG_CONFIG_HOME/Vantolo`; a development run may move it with VT_USER_DATA_DIR. */
export function userDataDir({ env, packaged, home = homedir() }: PlaceEnv): string {
  if (!packaged && env.VT_USER_DATA_DIR) return resolve(env.VT_USER_DATA_DIR);
  return join(base(env.XDG_CONFIG_HOME, join(home, '.config')), APP_FOLDER);
}

/** `$XDG_STATE_HOME/Vantolo/logs`, or `logs` inside a development run's own data folder. */
export function logsDir({ env, packaged, home = homedir() }: PlaceEnv): string {
  if (!packaged && env.VT_USER_DATA_DIR) return join(resolve(env.VT_USER_DATA_DIR), 'logs');
  return join(base(env.XDG_STATE_HOME, join(home, '.local', 'state')), APP_FOLDER, 'logs');
}

/** The user's Downloads folder; xdg-user-dir answers the home folder itself when none is set. */
export async function downloadsDir(run: Runner, env: NodeJS.ProcessEnv, home = env.HOME || homedir()): Promise<string> {
  try {
    const r = await run('xdg-user-dir', ['DOWNLOAD'], { env, timeoutMs: 3000 });
    const answer = r.code === 0 ? r.stdout.trim() : '';
    if (answer && isAbsolute(answer) && resolve(answer) !== resolve(home)) return resolve(answer);
  } catch {
    // no xdg-user-dir: the usual name
  }
  return join(home, 'Downloads');
}
