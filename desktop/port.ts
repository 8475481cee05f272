// The server keeps its port across launches: the page's local storage belongs to its origin, port included.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { writeFileAtomic } from './files';

export function readLastPort(file: string): number {
  try {
    const port = (JSON.parse(readFileSync(file, 'utf8')) as { port?: unknown }).port;
    return typeof port === 'number' && Number.isInteger(port) && port > 0 && port <= 65535 ? port : 0;
  } catch {
    return 0;
  }
}

export function writeLastPort(file: string, port: number): void {
  try {
    writeFileAtomic(file, JSON.stringify({ port }, null, 2) + '\n');
  } catch {
    // a new port next time: only the page's local copy is at stake
  }
}

export function portFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** The last port when it is free, else 0 (the server picks one). */
export async function choosePort(last: number, isFree: (port: number) => Promise<boolean> = portFree): Promise<number> {
  return last > 0 && (await isFree(last)) ? last : 0;
}
