// Shows an export in the desktop's file manager: the freedesktop FileManager1 call over the
// session bus, else the folder that holds it opened with xdg-open.
import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { HttpError } from './http';

export const REVEAL_REFUSED = 'Refusing to reveal outside the export folders';

/** Whether `target` is `folder` or lies inside it (both resolved). */
export function isInside(target: string, folder: string): boolean {
  const rel = relative(resolve(folder), resolve(target));
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** The resolved path when it lies in one of the allowed folders, else null. */
export function allowedRevealPath(path: string, folders: Array<string | null | undefined>): string | null {
  const full = resolve(path);
  return folders.some((f) => typeof f === 'string' && f !== '' && isInside(full, f)) ? full : null;
}

/** A file address that dbus-send's array syntax cannot split: it cuts array items at commas. */
export function fileUri(path: string): string {
  return pathToFileURL(path).href.replace(/,/g, '%2C');
}

export interface RunResult {
  code: number | null;
  stderr: string;
  /** True when the program was still running at the time limit (left to run). */
  detached?: boolean;
}

export type Runner = (program: string, args: string[], opts: { env: NodeJS.ProcessEnv; waitMs: number }) => Promise<RunResult>;

/** Runs a program without a shell; a program still running after `waitMs` is left to run on its own. */
export const runProgram: Runner = (program, args, { env, waitMs }) =>
  new Promise((resolvePromise, reject) => {
    const child = spawn(program, args, { env, stdio: ['ignore', 'ignore', 'pipe'], detached: true });
    let stderr = '';
    child.stderr!.setEncoding('utf8').on('data', (s: string) => {
      if (stderr.length < 4000) stderr += s;
    });
    const timer = setTimeout(() => {
      child.stderr!.destroy();
      child.unref();
      resolvePromise({ code: null, stderr, detached: true });
    }, waitMs);
    child.once('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolvePromise({ code, stderr });
    });
  });

function failure(program: string, r: RunResult): string {
  const line = r.stderr.trim().split('\n').pop()?.trim();
  return line ? `${program} failed: ${line}` : `${program} failed with exit code ${r.code}`;
}

/** The user's sentence; the tool's own text goes to the log only. */
function noFileManager(folder: string, detail: string): HttpError {
  const error = new HttpError(500, `No file manager could open the folder “${folder}”.`);
  error.detail = detail;
  return error;
}

/**
 * Selects the file in the file manager. When neither way works, throws a sentence naming the folder
 * (status 500) with the fallback's own failure as its logged detail.
 * `env` must carry the session's DBUS_SESSION_BUS_ADDRESS / DISPLAY for either to reach the desktop.
 */
export async function revealInFileManager(path: string, env: NodeJS.ProcessEnv, run: Runner = runProgram): Promise<void> {
  try {
    const r = await run(
      'dbus-send',
      [
        '--session',
        '--print-reply',
        '--reply-timeout=5000',
        '--dest=org.freedesktop.FileManager1',
        '/org/freedesktop/FileManager1',
        'org.freedesktop.FileManager1.ShowItems',
        `array:string:${fileUri(path)}`,
        'string:',
      ],
      { env, waitMs: 8000 },
    );
    if (r.code === 0) return;
  } catch {
    // no dbus-send: try the folder instead
  }
  let folder = dirname(path);
  try {
    if ((await stat(path)).isDirectory()) folder = path;
  } catch {
    // a missing file still has a folder to show
  }
  let r: RunResult;
  try {
    r = await run('xdg-open', [folder], { env, waitMs: 5000 });
  } catch (e) {
    throw noFileManager(folder, `xdg-open could not run: ${(e as Error).message}`);
  }
  if (r.code !== 0 && !r.detached) throw noFileManager(folder, failure('xdg-open', r));
}

/** Desktop-session variables the file manager call needs; none of them is a secret. */
export const SESSION_VARS = ['DBUS_SESSION_BUS_ADDRESS', 'DISPLAY', 'WAYLAND_DISPLAY', 'XDG_RUNTIME_DIR', 'XDG_CURRENT_DESKTOP', 'XDG_DATA_DIRS', 'XDG_CONFIG_HOME', 'XDG_DATA_HOME'];

export function sessionEnv(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of SESSION_VARS) if (env[k]) out[k] = env[k]!;
  return out;
}
