// Every browser group and FFmpeg the renderer starts is listed here, so that an exiting
// Node process never leaves one running.
const groups = new Set<number>();
let hooked = false;

function hook() {
  if (hooked) return;
  hooked = true;
  process.once('exit', stopAllProcesses);
}

/** Kills every browser group and FFmpeg still running (before their folders are removed). */
export function stopAllProcesses() {
  for (const pid of [...groups]) killGroup(pid);
}

export function trackGroup(pid: number | undefined) {
  if (!pid) return;
  hook();
  groups.add(pid);
}

export function untrackGroup(pid: number | undefined) {
  if (pid) groups.delete(pid);
}

/** SIGKILL to the whole process group led by `pid` (falls back to the process alone). */
export function killGroup(pid: number | undefined) {
  if (!pid) return;
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
  groups.delete(pid);
}
