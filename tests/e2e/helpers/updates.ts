/**
 * Helpers for the updater tests: a key pair and signed manifests, release tarballs built
 * with the real tar, a fake update server on 127.0.0.1, a real program runner and a host
 * that records its dialogs.
 */
import { spawnSync } from 'node:child_process';
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DOMAIN } from '../../../desktop/updater/manifest';
import { runProgram } from '../../../desktop/host/run';
import type { AskOptions, UpdaterHost } from '../../../desktop/updater/platform';
import type { UpdaterSettings } from '../../../desktop/updater/settings';
import { BUNDLE_ID } from '../../../desktop/updater/settings';

export interface TestKeys {
  privateKey: KeyObject;
  publicKeyB64: string;
}

export function makeKeys(): TestKeys {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const raw = publicKey.export({ format: 'der', type: 'spki' }).subarray(12);
  return { privateKey, publicKeyB64: raw.toString('base64') };
}

/** A manifest text: `payload` signed under DOMAIN, with `outer` fields beside it. */
export function signManifest(
  keys: TestKeys,
  payload: Record<string, unknown>,
  outer: Record<string, unknown> = {},
  domain = DOMAIN,
): string {
  const signed = domain + JSON.stringify(payload);
  const signature = sign(null, Buffer.from(signed, 'utf8'), keys.privateKey).toString('base64');
  return JSON.stringify({ signed, signature, ...outer });
}

const made: string[] = [];
/** A fresh folder under the system's temporary folder, removed by `removeTmp`. */
export const tmp = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), `vt-upd-${prefix}-`));
  made.push(dir);
  return dir;
};
/** Removes every folder `tmp` made (call it from afterAll). */
export function removeTmp(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export const sha256 = (buf: Buffer) => createHash('sha256').update(buf).digest('hex');

/** The host's own runner: tar and friends run for real. */
export const realRun = runProgram;

/**
 * A release tarball with the top folder Vantolo/: `version.json` (unless `info` is null)
 * and a small program file. `tarArgs` add to the `tar -czf` call (transforms, …);
 * `prepare` can add entries to the folder first.
 */
export function buildRelease(opts: {
  version?: string;
  info?: Record<string, unknown> | null;
  tarArgs?: string[];
  prepare?: (appDir: string) => void;
  /** What to archive, in this order (default: the whole folder). */
  members?: string[];
}): Buffer {
  const dir = tmp('rel');
  const app = join(dir, 'Vantolo');
  mkdirSync(join(app, 'dist'), { recursive: true });
  if (opts.info !== null) {
    writeFileSync(join(app, 'version.json'), JSON.stringify(opts.info ?? { id: BUNDLE_ID, version: opts.version ?? '1.2.0' }));
  }
  writeFileSync(join(app, 'dist', 'main.js'), `// Vantolo ${opts.version ?? '1.2.0'}\n`);
  opts.prepare?.(app);
  const out = join(dir, 'release.tar.gz');
  const res = spawnTar(['-czf', out, '-C', dir, ...(opts.tarArgs ?? []), ...(opts.members ?? ['Vantolo'])], dir);
  if (res) throw new Error(res);
  return readFileSync(out);
}

function spawnTar(args: string[], cwd: string): string | null {
  const r = spawnSync('tar', args, { cwd, encoding: 'utf8' });
  return r.status === 0 ? null : `tar failed: ${r.stderr}`;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface FakeServer {
  base: string;
  hits: string[];
  route(path: string, handler: Handler): void;
  close(): Promise<void>;
}

/** An HTTP server on `host`, port 0, answering its routes and 404 otherwise. */
export async function startServer(host = '127.0.0.1'): Promise<FakeServer> {
  const routes = new Map<string, Handler>();
  const hits: string[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    const handler = routes.get((req.url ?? '').split('?')[0]);
    if (handler) handler(req, res);
    else res.writeHead(404).end();
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, host, r));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://${host}:${port}`,
    hits,
    route: (path, handler) => routes.set(path, handler),
    close: () =>
      new Promise((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

export const serve = (body: Buffer | string, type = 'application/octet-stream'): Handler => (_req, res) => {
  res.writeHead(200, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
  res.end(body);
};

export interface RecordingHost extends UpdaterHost<string> {
  asked: AskOptions[];
  progressCalls: Array<[number | null, string] | 'open' | 'close'>;
  opened: string[];
  relaunched: number;
}

/** A host that records every box and answers with `answer` (default: the box's default button). */
export function recordingHost(downloads: string, answer: (o: AskOptions) => number = (o) => o.defaultId): RecordingHost {
  const host: RecordingHost = {
    asked: [],
    progressCalls: [],
    opened: [],
    relaunched: 0,
    run: realRun,
    async ask(_w, o) {
      host.asked.push(o);
      return answer(o);
    },
    progress() {
      host.progressCalls.push('open');
      return {
        set: (f, t) => host.progressCalls.push([f, t]),
        close: () => host.progressCalls.push('close'),
      };
    },
    openExternal: (u) => {
      host.opened.push(u);
    },
    relaunch: () => {
      host.relaunched++;
    },
    downloadsDir: async () => downloads,
  };
  return host;
}

/** Development settings for a test: the fake server's manifest and the test's own key. */
export function testSettings(keys: TestKeys, updateUrl: string, patch: Partial<UpdaterSettings> = {}): UpdaterSettings {
  return {
    updateUrl,
    trust: { allowedHosts: ['halvane.com', 'www.halvane.com'], loopback: true, makerDomain: 'halvane.com' },
    publicKeyB64: keys.publicKeyB64,
    bundleId: BUNDLE_ID,
    website: 'https://halvane.com/vantolo',
    testVersion: null,
    testAuto: false,
    testInstallDir: null,
    ...patch,
  };
}

/** Timers that only fire when the test says so. */
export function manualTimers() {
  let next = 1;
  const pending = new Map<number, { ms: number; fn: () => void }>();
  const setLog: number[] = [];
  let waiters: Array<() => void> = [];
  return {
    setTimeout(fn: () => void, ms: number): unknown {
      const id = next++;
      pending.set(id, { ms, fn });
      setLog.push(ms);
      const w = waiters;
      waiters = [];
      w.forEach((r) => r());
      return id;
    },
    clearTimeout(id: unknown) {
      pending.delete(id as number);
    },
    /** Resolves once `n` timers of `ms` have been set in all (each chunk restarts the idle one). */
    async setsOf(ms: number, n: number) {
      while (setLog.filter((x) => x === ms).length < n) await new Promise<void>((r) => waiters.push(r));
    },
    /** Fires the pending timer of `ms`. */
    fire(ms: number): boolean {
      for (const [id, t] of pending) {
        if (t.ms === ms) {
          pending.delete(id);
          t.fn();
          return true;
        }
      }
      return false;
    },
  };
}
