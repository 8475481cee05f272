// The server's own work folder for renders (browser profiles, intermediate video files, the start-up
// browser check): "<user data>/work/<pid>-<random>", with its owner recorded inside. A server that
// was killed cannot clean up; the next start removes every folder whose owner is no longer running.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const OWNER_FILE = 'owner';

interface Owner {
  pid: number;
  /** The process's start time (Linux clock ticks since boot), so that a reused pid is not taken for it. */
  started: string | null;
}

function startTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function running(owner: Owner): boolean {
  if (!Number.isInteger(owner.pid) || owner.pid <= 0 || owner.pid === process.pid) return false;
  try {
    process.kill(owner.pid, 0);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  // where the start time can be read, a process started at another time is someone else
  const now = startTime(owner.pid);
  return !(owner.started && now && owner.started !== now);
}

function readOwner(dir: string): Owner | null {
  try {
    const o = JSON.parse(readFileSync(join(dir, OWNER_FILE), 'utf8')) as Partial<Owner>;
    return typeof o.pid === 'number' ? { pid: o.pid, started: typeof o.started === 'string' ? o.started : null } : null;
  } catch {
    return null;
  }
}

/** Removes the folders of servers that are gone, then makes this server's own; returns its path. */
export function claimWorkFolder(root: string): string {
  mkdirSync(root, { recursive: true, mode: 0o700 });
  for (const name of readdirSync(root)) {
    const dir = join(root, name);
    const owner = readOwner(dir);
    // a folder without a readable owner is one whose server died while making it
    if (!owner || !running(owner)) rmSync(dir, { recursive: true, force: true });
  }
  const own = mkdtempSync(join(root, `${process.pid}-`));
  // whole or absent: a folder whose owner cannot be read is removed at the next start
  writeFileSync(join(own, `.${OWNER_FILE}`), JSON.stringify({ pid: process.pid, started: startTime(process.pid) } satisfies Owner) + '\n', { mode: 0o600 });
  renameSync(join(own, `.${OWNER_FILE}`), join(own, OWNER_FILE));
  return own;
}
