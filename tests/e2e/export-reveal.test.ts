// POST /api/reveal through the real server. The desktop's file manager cannot be reached here,
// so dbus-send and xdg-open on the server's PATH are small scripts that record their calls;
// an FFmpeg there without the aac encoder shows the start-up warning.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers/server';

// Requests through the default agent close their socket once answered, so no idle connection is
// reused by a later test or left open when the server stops.
http.globalAgent = new http.Agent({ keepAlive: false });

/**
 * Holds the fake tools together with their exit codes and call log; the scripts find it again
 * through their own path.
 */
const bin = mkdtempSync(join(tmpdir(), 'vt-fake-desktop-'));
const copyDir = mkdtempSync(join(tmpdir(), 'vt-copy-'));
let srv: TestServer;

// Each fake logs its name, arguments and environment, then exits with the code in "<name>.exit".
for (const name of ['dbus-send', 'xdg-open']) {
  const script = join(bin, name);
  // Only `${name}` is filled in here; `$dir`, `$@` and `$(...)` reach the shell as written.
  // Without an exit file the script succeeds. On failure it writes a line to stderr, which the 500
  // test later looks for in the server's log.
  writeFileSync(
    script,
    `#!/bin/sh
dir=$(dirname "$0")
{ echo "${name}"; for a in "$@"; do echo "arg:$a"; done; env | sed 's/^/env:/'; echo ---; } >> "$dir/calls.log"
code=$(cat "$dir/${name}.exit" 2>/dev/null || echo 0)
[ "$code" = 0 ] || echo "${name}: no desktop here" >&2
exit "$code"
`,
  );
  // A newly written file has no execute bit, and the server could not run it by name.
  chmodSync(script, 0o755);
}

// An FFmpeg build without its own AAC encoder.
writeFileSync(
  join(bin, 'ffmpeg'),
  `#!/bin/sh
echo "Encoders:"
echo " V....D libx264              libx264 H.264"
echo " A....D libopus              libopus Opus"
`,
);
chmodSync(join(bin, 'ffmpeg'), 0o755);

beforeAll(async () => {
  // The fake folder comes first on PATH, so its tools win, while the rest of PATH still supplies
  // `sed`, `env` and the like to the scripts. The API key is bait: the first test checks that it
  // does not reach the tool's environment.
  srv = await startServer({
    env: {
      PATH: `${bin}:${process.env.PATH}`,
      DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus',
      OPENAI_API_KEY: 'sk-never-passed-on',
    },
  });
  mkdirSync(join(srv.exportDir, 'sub'), { recursive: true });
  writeFileSync(join(srv.exportDir, 'a,b clip.mp4'), 'x');
});
afterAll(async () => {
  // `srv` stays undefined when the start failed, and the temporary folders still have to go.
  await srv?.stop();
  rmSync(bin, { recursive: true, force: true });
  rmSync(copyDir, { recursive: true, force: true });
});

/**
 * The scripts read these codes on each run, so a test can change the outcome without restarting
 * the server.
 */
function exits(dbus: number, open: number) {
  writeFileSync(join(bin, 'dbus-send.exit'), String(dbus));
  writeFileSync(join(bin, 'xdg-open.exit'), String(open));
}
/**
 * Reads back what the fakes logged, in the order they ran; no log file means no tool was started.
 */
function calls(): Array<{ name: string; args: string[]; env: string[] }> {
  let text = '';
  try {
    text = readFileSync(join(bin, 'calls.log'), 'utf8');
  } catch {
    return [];
  }
  return text
    .split('---\n')
    .filter((b) => b.trim())
    .map((b) => {
      // The prefixes tell the lines apart: `arg:string:` loses its first four characters and
      // becomes the argument `string:`.
      const lines = b.trim().split('\n');
      return {
        name: lines[0],
        args: lines.filter((l) => l.startsWith('arg:')).map((l) => l.slice(4)),
        env: lines.filter((l) => l.startsWith('env:')).map((l) => l.slice(4)),
      };
    });
}
// The scripts append to the log, so calls from an earlier test would otherwise be counted in the
// next one.
beforeEach(() => rmSync(join(bin, 'calls.log'), { force: true }));

const reveal = (path: unknown) => srv.request('/api/reveal', { body: { path } });

describe('reveal in the file manager', () => {
  it('asks FileManager1 to show the file, with the session bus and nothing secret', async () => {
    exits(0, 0);
    const file = join(srv.exportDir, 'a,b clip.mp4');
    const r = await reveal(file);
    expect(r.status, r.text).toBe(200);
    expect(r.json()).toEqual({ ok: true });
    // When dbus-send succeeds it has to be the only call: the folder fallback must not run as
    // well.
    const [c, ...more] = calls();
    expect(more).toEqual([]);
    expect(c.name).toBe('dbus-send');
    expect(c.args).toEqual([
      '--session',
      '--print-reply',
      '--reply-timeout=5000',
      '--dest=org.freedesktop.FileManager1',
      '/org/freedesktop/FileManager1',
      'org.freedesktop.FileManager1.ShowItems',
      // A comma would split dbus-send's array in two.
      `array:string:file://${srv.exportDir}/a%2Cb%20clip.mp4`,
      'string:',
    ]);
    expect(c.env).toContain('DBUS_SESSION_BUS_ADDRESS=unix:path=/run/user/1000/bus');
    expect(c.env.join('\n')).not.toMatch(/sk-never|VT_TOKEN|OPENAI/);
  });

  it('falls back to opening the folder that holds it', async () => {
    exits(1, 0);
    expect((await reveal(join(srv.exportDir, 'a,b clip.mp4'))).json()).toEqual({ ok: true });
    expect((await reveal(join(srv.exportDir, 'sub'))).json()).toEqual({ ok: true });
    // xdg-open gets a single argument, shown in full; dbus-send's longer list is shortened to a
    // mark. A file leads to its parent folder, a folder to itself.
    expect(calls().map((c) => [c.name, c.args.length === 1 ? c.args[0] : '…'])).toEqual([
      ['dbus-send', '…'],
      ['xdg-open', srv.exportDir],
      ['dbus-send', '…'],
      ['xdg-open', join(srv.exportDir, 'sub')],
    ]);
  });

  it('answers 500 with a sentence naming the folder when neither way works; the tool’s text goes to the log', async () => {
    exits(1, 3);
    const r = await reveal(join(srv.exportDir, 'a,b clip.mp4'));
    expect(r.status).toBe(500);
    expect(r.json()).toEqual({ error: `No file manager could open the folder “${srv.exportDir}”.` });
    // The log text comes through the server's stderr and may arrive after the response, hence the
    // polling.
    const end = Date.now() + 5_000;
    while (!srv.stderr().includes('no desktop here') && Date.now() < end) await new Promise((res) => setTimeout(res, 50));
    expect(srv.stderr()).toContain(`[api] No file manager could open the folder “${srv.exportDir}”. (xdg-open failed: xdg-open: no desktop here)`);
  });

  it('allows the user data folder and the chosen export-copy folder', async () => {
    exits(0, 0);
    expect((await reveal(join(srv.dataDir, 'projects'))).status).toBe(200);
    // The same path is refused before the setting and allowed after it, which shows that the
    // setting alone makes the difference.
    expect((await reveal(join(copyDir, 'Vantolo', 'x.mp4'))).status).toBe(400);
    const set = await srv.request('/api/settings', { method: 'PUT', body: { exportCopyDir: copyDir } });
    expect(set.status).toBe(200);
    expect((await reveal(join(copyDir, 'Vantolo', 'x.mp4'))).status).toBe(200);
  });

  it.each([
    ['a system file', '/etc/passwd'],
    ['a way out of the export folder', 'EXPORT/../elsewhere.mp4'],
    ['a neighbour that shares the prefix', 'EXPORT-other/x.mp4'],
    ['an empty path', ''],
    ['a path that is not text', 42],
  ])('refuses %s', async (_what, path) => {
    exits(0, 0);
    // The table is built before `beforeAll` has set `srv`, so EXPORT is replaced here. Plain text
    // replacement keeps the `..` in the path; `join` would resolve it before the server saw it.
    const p = typeof path === 'string' ? path.replace('EXPORT', srv.exportDir) : path;
    const r = await reveal(p);
    expect(r.status).toBe(400);
    expect(r.json()).toEqual({ error: 'Refusing to reveal outside the export folders' });
    // The refusal has to come before any tool is started.
    expect(calls()).toEqual([]);
  });
});

describe('start-up checks', () => {
  it('says so when FFmpeg has no aac encoder', async () => {
    const end = Date.now() + 20_000;
    while (!srv.stderr().includes('aac') && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
    expect(srv.stderr()).toContain('[render] FFmpeg has no "aac" encoder; exports with sound will fail');
  });
});
