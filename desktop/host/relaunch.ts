// Relaunch: the lock is freed and a detached copy starts, which waits for this process to end first.
import { spawn } from 'node:child_process';

export const RELAUNCH_FLAG = '--relaunched-from=';
export const RELAUNCH_WAIT_MS = 10_000;

export interface RelaunchDeps {
  execPath: string;
  /** Node options, the main script and its arguments (an earlier relaunch flag is dropped). */
  argv: string[];
  env: NodeJS.ProcessEnv;
  cwd: string;
  pid: number;
  releaseLock: () => Promise<void>;
  spawnDetached?: (program: string, args: string[], opts: { env: NodeJS.ProcessEnv; cwd: string }) => void;
}

export function relaunchArgs(argv: string[], pid: number): string[] {
  return [...argv.filter((a) => !a.startsWith(RELAUNCH_FLAG)), `${RELAUNCH_FLAG}${pid}`];
}

const spawnDetachedDefault = (program: string, args: string[], opts: { env: NodeJS.ProcessEnv; cwd: string }) => {
  const child = spawn(program, args, { env: opts.env, cwd: opts.cwd, detached: true, stdio: 'ignore' });
  child.unref();
};

/** Starts the next copy; the caller then quits. */
export async function relaunch(deps: RelaunchDeps): Promise<void> {
  await deps.releaseLock();
  (deps.spawnDetached ?? spawnDetachedDefault)(deps.execPath, relaunchArgs(deps.argv, deps.pid), { env: deps.env, cwd: deps.cwd });
}

/** The pid a relaunched copy waits for, from its arguments. */
export function relaunchedFrom(argv: string[]): number | null {
  const arg = argv.find((a) => a.startsWith(RELAUNCH_FLAG));
  const pid = arg ? Number(arg.slice(RELAUNCH_FLAG.length)) : NaN;
  return Number.isInteger(pid) && pid > 1 ? pid : null;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Waits until `pid` has ended, at most `limitMs`. */
export async function waitForExit(pid: number, limitMs = RELAUNCH_WAIT_MS, isAlive: (pid: number) => boolean = alive): Promise<boolean> {
  const end = Date.now() + limitMs;
  while (isAlive(pid)) {
    if (Date.now() >= end) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
  return true;
}
