/*
 * Runs the server supervisor against fake child processes that emit spawn, output and exit on
 * demand. A start forks a child, sends it the token, reads its output until a ready line appears,
 * hands over the keys and then resolves the port. The tests cover the ways that path can end:
 * time-out, early exit, crash, deliberate stop and a port already in use. The line parser and the
 * environment builder are tested directly.
 */
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { createSupervisor, lineSplitter, readyPort, serverEnv, type ServerChild, type SupervisorDeps } from './server';

class FakeChild extends EventEmitter {
  stdout = new PassThrough();
  stderr = new PassThrough();
  sent: unknown[] = [];
  killed: string[] = [];
  pid = 4242;
  send(m: unknown) {
    this.sent.push(m);
    return true;
  }
  /**
   * Reports the exit on a later turn, with a null code and the signal, as for a process ended by a
   * signal. Tests replace this method to imitate a server that is slow or frozen.
   */
  kill(signal: NodeJS.Signals = 'SIGTERM') {
    this.killed.push(signal);
    setImmediate(() => this.emit('exit', null, signal));
    return true;
  }
  out(text: string) {
    this.stdout.write(text);
  }
  die(code: number) {
    this.emit('exit', code, null);
  }
}

/**
 * Builds a supervisor and keeps every child it forks, in order, so a restart shows up as index 1.
 * The ports list records what each launch asked for, not what the child reported. Overrides come
 * last and win over the defaults.
 */
function harness(over: Partial<SupervisorDeps> = {}) {
  const children: FakeChild[] = [];
  const ports: number[] = [];
  const lines: string[] = [];
  const unexpected = vi.fn();
  const handOverKeys = vi.fn(async () => {});
  const sup = createSupervisor({
    fork: () => {
      const c = new FakeChild();
      children.push(c);
      // Deferred because the supervisor attaches its listeners only after fork returns; an
      // immediate event would be missed and the token never sent.
      setImmediate(() => c.emit('spawn'));
      return c as unknown as ServerChild;
    },
    entry: '/app/dist/server/index.js',
    exists: () => true,
    cwd: '/app',
    env: (port) => {
      ports.push(port);
      return { VT_PORT: String(port) };
    },
    token: 'a'.repeat(48),
    log: (l) => lines.push(l),
    logsDir: '/logs',
    handOverKeys,
    onUnexpectedExit: unexpected,
    readyTimeoutMs: 200,
    ...over,
  });
  const child = async (i = 0) => {
    // A retry forks only after the first start has rejected, so the child may not exist yet when a
    // test asks for it.
    while (!children[i]) await new Promise((r) => setImmediate(r));
    // Its spawn event (and so the token) comes first, as with a real process.
    await new Promise((r) => setImmediate(r));
    return children[i]!;
  };
  return { sup, children, child, ports, lines, unexpected, handOverKeys };
}

describe('ready line', () => {
  it('is found when split over chunks, after log lines, and only with a true ready and a port that is not 0', async () => {
    const h = harness();
    const started = h.sup.start(0);
    const c = await h.child();
    // Two near misses come first: one has a true ready but port 0, the other a port without ready.
    // The real line then arrives in two chunks and must be joined before it is parsed.
    c.out('[render] warming up\n{"ready":true,"port":0}\n{"port":5000}\n');
    c.out('{"ready":true,"po');
    c.out('rt":43123,"version":"1"}\n');
    expect(await started).toBe(43123);
    expect(h.sup.port()).toBe(43123);
    // The start resolves only after the hand-over has finished, so this can be checked straight
    // away.
    expect(h.handOverKeys).toHaveBeenCalledWith(43123);
    expect(c.sent).toEqual([{ token: 'a'.repeat(48) }]);
    expect(h.lines).toEqual(['[render] warming up', '{"ready":true,"port":0}', '{"port":5000}', '{"ready":true,"port":43123,"version":"1"}']);
  });

  // The leading space fails because the parser needs the brace first; in the running path the
  // splitter has already trimmed the line.
  it.each([
    ['{"ready":true,"port":41000}', 41000],
    ['{"ready":true,"port":0}', null],
    ['{"ready":"true","port":41000}', null],
    ['{"port":41000}', null],
    ['{"ready":true,"port":41000', null],
    [' {"ready":true,"port":41000}', null],
  ])('readyPort(%s) = %s', (line, port) => expect(readyPort(line)).toBe(port));

  it('splits lines, trims them and skips empty ones', () => {
    const got: string[] = [];
    const feed = lineSplitter((l) => got.push(l));
    // Gives 'a', skips the empty line and holds back ' b'. The next chunk completes it to ' bc'
    // plus a carriage return, which trimming reduces to 'bc'.
    feed('  a \n\n b');
    feed('c\r\n');
    expect(got).toEqual(['a', 'bc']);
  });
});

describe('one settlement per start', () => {
  it('a time-out wins over a late ready line', async () => {
    const h = harness();
    const started = h.sup.start(0);
    const c = await h.child();
    await expect(started).rejects.toThrow('The render server did not start in time');
    c.out('{"ready":true,"port":41000}\n');
    // Gives the stream time to deliver the late line, so that the missing hand-over means it was
    // ignored, not still on its way.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.handOverKeys).not.toHaveBeenCalled();
  });

  it('an exit before ready fails with the code and the log path; after ready it is a crash', async () => {
    const h = harness();
    const first = h.sup.start(0);
    // Port 0 was requested and stderr is empty, so the early exit is passed on without a retry.
    (await h.child(0)).die(3);
    await expect(first).rejects.toThrow('The render server exited early (code 3). See /logs/server.log');
    expect(h.unexpected).not.toHaveBeenCalled();

    const second = h.sup.start(0);
    const c = await h.child(1);
    c.out('{"ready":true,"port":41001}\n');
    await second;
    // The exit event runs its listeners synchronously, so the crash callback and the cleared child
    // can be checked at once.
    c.die(1);
    expect(h.unexpected).toHaveBeenCalledTimes(1);
    expect(h.sup.current()).toBeNull();
  });

  it('a failed key hand-over is logged and the start still resolves', async () => {
    const h = harness({ handOverKeys: async () => Promise.reject(new Error('Server answered 500')) });
    const started = h.sup.start(0);
    (await h.child()).out('{"ready":true,"port":41002}\n');
    expect(await started).toBe(41002);
    expect(h.lines).toContain('[keys] could not hand the keys to the server: Server answered 500');
  });

  it('a missing build fails before anything starts', async () => {
    const h = harness({ exists: () => false });
    await expect(h.sup.start(0)).rejects.toThrow('Server build missing at /app/dist/server/index.js');
    expect(h.children).toEqual([]);
  });
});

describe('stopping and the port', () => {
  it('a stop on purpose is logged as such, is no crash, and stays so after a new server started', async () => {
    const h = harness();
    const s1 = h.sup.start(0);
    const old = await h.child(0);
    old.out('{"ready":true,"port":41003}\n');
    await s1;
    // A server that does not exit at once: the next one starts before the old one's exit arrives.
    old.kill = (signal: NodeJS.Signals = 'SIGTERM') => {
      old.killed.push(signal);
      return true;
    };
    // Stopping clears the current child and marks it as expected before the first wait, so the
    // next start may follow immediately.
    const stopped = h.sup.stop();
    const s2 = h.sup.start(41003);
    (await h.child(1)).out('{"ready":true,"port":41003}\n');
    await s2;
    // The expected mark belongs to the process, not to the supervisor, so this late exit still
    // counts as deliberate. It must not clear the current child either, which is by now the new
    // server.
    old.die(0);
    await stopped;
    expect(h.lines).toContain('[server] exited with 0 (stopped on purpose)');
    expect(h.unexpected).not.toHaveBeenCalled();
    expect(h.sup.current()).toBe(h.children[1]);
  });

  it('a second stop while a frozen server is stopping waits for the same exit, SIGKILL included', async () => {
    const h = harness();
    const s1 = h.sup.start(0);
    const c = await h.child(0);
    c.out('{"ready":true,"port":41004}\n');
    await s1;
    // Frozen: SIGTERM does nothing, only SIGKILL ends it.
    c.kill = (signal: NodeJS.Signals = 'SIGTERM') => {
      c.killed.push(signal);
      if (signal === 'SIGKILL') setImmediate(() => c.emit('exit', null, 'SIGKILL'));
      return true;
    };
    // Only the timeout functions are faked. The exit after SIGKILL is sent through setImmediate,
    // which has to keep running for the stops to finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const done: string[] = [];
      const first = h.sup.stop().then(() => done.push('first'));
      // This call finds no current child, so it sends no signal of its own and waits for the exit
      // already pending.
      const second = h.sup.stop().then(() => done.push('second'));
      await vi.advanceTimersByTimeAsync(4900);
      expect(done).toEqual([]);
      expect(c.killed).toEqual(['SIGTERM']);
      // 4,900 ms is still inside the 5,000 ms grace time; 200 more makes 5,100 and triggers
      // SIGKILL.
      await vi.advanceTimersByTimeAsync(200);
      await Promise.all([first, second]);
      expect(c.killed).toEqual(['SIGTERM', 'SIGKILL']);
      expect(done.sort()).toEqual(['first', 'second']);
      expect(h.lines).toContain('[server] exited with SIGKILL (stopped on purpose)');
    } finally {
      vi.useRealTimers();
    }
  });

  it('an early exit naming EADDRINUSE retries once on a free port; a second one fails', async () => {
    const h = harness();
    const started = h.sup.start(40000);
    const c0 = await h.child(0);
    c0.stderr.write('[server] could not listen on 127.0.0.1:40000: listen EADDRINUSE: address already in use\n');
    // Lets the stderr text reach the supervisor before the exit, which is when it looks for
    // EADDRINUSE and stops listening.
    await new Promise((r) => setImmediate(r));
    c0.die(1);
    const c1 = await h.child(1);
    c1.out('{"ready":true,"port":45555}\n');
    expect(await started).toBe(45555);
    // The retry asks for 0, so the server picks its own port, and the start resolves to that one.
    expect(h.ports).toEqual([40000, 0]);

    const again = harness();
    const failing = again.sup.start(40000);
    // Both launches fail the same way. The second already asked for port 0 and its error goes to
    // the caller, so there is no endless restart.
    for (const i of [0, 1]) {
      const c = await again.child(i);
      c.stderr.write('listen EADDRINUSE\n');
      await new Promise((r) => setImmediate(r));
      c.die(1);
    }
    await expect(failing).rejects.toThrow('exited early');
    expect(again.ports).toEqual([40000, 0]);
  });
});

describe('server environment', () => {
  it('is built from nothing: no key, no token, no VT_CHROME; desktop session variables pass', () => {
    const env = serverEnv(
      {
        PATH: '/usr/bin',
        HOME: '/home/u',
        OPENAI_API_KEY: 'sk-secret',
        ELEVENLABS_API_KEY: 'el-secret',
        VT_TOKEN: 'f'.repeat(48),
        VT_CHROME: '/usr/bin/chromium',
        DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/bus',
        DISPLAY: ':5',
        NODE_OPTIONS: '--inspect',
      },
      { port: 41000, userData: '/data', exportDir: '/videos/Vantolo', resources: '/app', version: '1.0.0' },
    );
    // Compares the whole object, so a variable newly let through fails the test. PATH and HOME are
    // copied by name, and the session variables come from the shared list. NODE_OPTIONS is on
    // neither list and is dropped, and the port becomes a string.
    expect(env).toEqual({
      SERVE_WEB: '1',
      NODE_ENV: 'production',
      VT_DESKTOP: '1',
      VT_PORT: '41000',
      VT_USER_DATA: '/data',
      VT_EXPORT_DIR: '/videos/Vantolo',
      VT_RESOURCES: '/app',
      VT_VERSION: '1.0.0',
      PATH: '/usr/bin',
      HOME: '/home/u',
      DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/bus',
      DISPLAY: ':5',
    });
  });
});
