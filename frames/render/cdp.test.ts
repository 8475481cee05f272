import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import type { ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { CdpBrowser } from './cdp';

describe('a browser process that ends', () => {
  // A killed browser's zygote and renderers can still be writing into its profile folder while
  // the folder is removed; that removal failing must not throw out of the exit handler, which
  // would end the whole server. A path under /dev/null cannot be removed at all.
  it.each([
    [null, 'SIGKILL', 'signal SIGKILL'],
    [137, null, 'signal SIGKILL'],
    [1, null, 'code 1'],
  ] as const)('exit (%s, %s) with a profile folder that cannot be removed: the reason reaches the listeners and nothing throws', (code, signal, why) => {
    const proc = new EventEmitter() as ChildProcess;
    const b = new CdpBrowser(proc, new PassThrough(), new PassThrough(), '/dev/null/profile', 'render worker 1');
    const seen: string[] = [];
    b.onExit((e) => seen.push(e.message));
    const pending = b.send('Browser.getVersion');
    expect(() => proc.emit('exit', code, signal)).not.toThrow();
    expect(seen).toEqual([`The browser of render worker 1 stopped unexpectedly (${why})`]);
    expect(b.closed).toBe(true);
    return expect(pending).rejects.toThrow(seen[0]!);
  });
});
