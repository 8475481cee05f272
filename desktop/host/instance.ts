// One running copy per user data folder: a Unix socket that a second launch connects to.
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { join } from 'node:path';

export interface LockPlace {
  runtimeDir?: string;
  uid: number;
  tmp?: string;
}

/** A folder only this user can use: the runtime folder when the session has one, else a checked folder in /tmp. */
export function lockFolder(place: LockPlace): string {
  if (place.runtimeDir) {
    const dir = join(place.runtimeDir, 'vantolo');
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    return dir;
  }
  const dir = join(place.tmp ?? '/tmp', `vantolo-${place.uid}`);
  try {
    mkdirSync(dir, { mode: 0o700 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  // Another user could have made it first to catch our focus requests or block us.
  const st = lstatSync(dir);
  if (!st.isDirectory() || st.uid !== place.uid || (st.mode & 0o077) !== 0) {
    throw new Error(`The lock folder ${dir} is not private to this user`);
  }
  return dir;
}

/** The socket for one user data folder; the name stays short for the 108-byte socket path limit. */
export function lockPath(folder: string, userData: string): string {
  return join(folder, createHash('sha256').update(userData).digest('hex').slice(0, 16) + '.sock');
}

export interface InstanceLock {
  /** Stops answering (a relaunch frees the lock for the next copy). */
  release(): Promise<void>;
}

function askFirst(path: string): Promise<'told' | 'nobody'> {
  return new Promise((resolve) => {
    const sock = connect(path);
    let answered = false;
    sock.setEncoding('utf8');
    sock.once('connect', () => sock.write('focus\n'));
    sock.on('data', (s: string) => {
      if (s.includes('ok')) {
        answered = true;
        sock.end();
        resolve('told');
      }
    });
    sock.once('error', () => resolve('nobody'));
    sock.once('close', () => {
      if (!answered) resolve('nobody');
    });
    sock.setTimeout(3000, () => sock.destroy());
  });
}

function listen(path: string, onFocus: () => void): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer((sock) => {
      sock.setEncoding('utf8');
      sock.on('data', (s: string) => {
        if (s.includes('focus')) {
          sock.end('ok\n');
          onFocus();
        }
      });
      sock.on('error', () => {});
    });
    server.once('error', (err: NodeJS.ErrnoException) => (err.code === 'EADDRINUSE' ? resolve(null) : reject(err)));
    server.listen(path, () => {
      server.unref();
      resolve(server);
    });
  });
}

/**
 * Takes the lock, or tells the copy holding it to show its window and answers null.
 * A socket left by a copy that died is removed and taken over.
 */
export async function takeInstanceLock(path: string, onFocus: () => void): Promise<InstanceLock | null> {
  for (let attempt = 0; attempt < 3; attempt++) {
    if ((await askFirst(path)) === 'told') return null;
    try {
      unlinkSync(path);
    } catch {
      // nothing left behind
    }
    const server = await listen(path, onFocus);
    if (server) {
      return {
        release: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            try {
              unlinkSync(path);
            } catch {
              // already gone
            }
          }),
      };
    }
    // Another copy bound it between our look and our listen: ask it instead.
  }
  throw new Error('Could not take the single-instance lock');
}
