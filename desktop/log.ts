// One log file for the shell and the server: "<ISO time> <line>", emptied when it grows past 5 MiB.
import { appendFileSync, mkdirSync, statSync, truncateSync } from 'node:fs';
import { dirname } from 'node:path';

export const LOG_LIMIT = 5 * 1024 * 1024;

export type Log = (line: string) => void;

export function createLog(file: string, now: () => Date = () => new Date()): Log {
  return (line) => {
    try {
      mkdirSync(dirname(file), { recursive: true });
      try {
        if (statSync(file).size > LOG_LIMIT) truncateSync(file, 0);
      } catch {
        // not there yet
      }
      appendFileSync(file, `${now().toISOString()} ${line}\n`);
    } catch {
      // logging never fails the app
    }
  };
}
