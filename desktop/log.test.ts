/*
 * Checks the log writer on real files in one temporary folder: when it empties a file, and that a
 * failure stays silent.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LOG_LIMIT, createLog } from './log';

const dir = mkdtempSync(join(tmpdir(), 'vt-log-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const at = () => new Date('2026-01-02T03:04:05.000Z');

describe('log file', () => {
  it.each([
    [LOG_LIMIT, false],
    [LOG_LIMIT + 1, true],
  ])('at %i bytes it is emptied: %s', (size, emptied) => {
    const file = join(dir, `s${size}`, 'server.log');
    // This first line makes the folder, which writeFileSync would not do.
    createLog(file, at)('first');
    writeFileSync(file, Buffer.alloc(size, 0x61));
    createLog(file, at)('[app] next');
    const after = statSync(file).size;
    const line = '2026-01-02T03:04:05.000Z [app] next\n';
    // A file exactly at the limit still grows; one byte more and just the new line remains.
    expect(after).toBe(emptied ? line.length : size + line.length);
    if (emptied) expect(readFileSync(file, 'utf8')).toBe(line);
  });

  it('never throws, even when its folder cannot be made', () => {
    // A plain file in the folder's place makes mkdirSync fail.
    writeFileSync(join(dir, 'blocker'), '');
    expect(() => createLog(join(dir, 'blocker', 'logs', 'server.log'))('line')).not.toThrow();
  });
});
