// The server process: its top level is the start-up sequence, and this is the only file that listens.
import { existsSync, rmSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import express from 'express';
import { setWorkRoot, stopAllProcesses } from '../frames/render';
import { createApp } from './app';
import type { Logger, ServerDeps } from './deps';
import { createKeyStore } from './keys';
import { findProgram, loadConfig, makeChildEnv } from './paths';
import { NO_DESKTOP_TOKEN, receiveDesktopToken } from './session';
import { settingsAccess } from './settings';
import { claimWorkFolder } from './workdir';

// A parent that goes away closes our output pipes; losing the log must not crash the server
// before the watchdog ends it cleanly.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});

const log: Logger = {
  info: (topic, message) => process.stdout.write(`[${topic}] ${message}\n`),
  error: (topic, message) => process.stderr.write(`[${topic}] ${message}\n`),
};

// 1. .env of the working folder; variables already set win.
if (existsSync('.env')) {
  try {
    process.loadEnvFile('.env');
  } catch (err) {
    log.error('server', `could not read .env: ${(err as Error).message}`);
  }
}

// 2. Configuration and the session token.
const hasChannel = typeof process.send === 'function';
const config = loadConfig(process.env, fileURLToPath(import.meta.url), hasChannel);
let token: string | null = process.env.VT_TOKEN ? process.env.VT_TOKEN : null;
delete process.env.VT_TOKEN;
let tokenReady: Promise<void>;
if (hasChannel) {
  tokenReady = receiveDesktopToken(process).then((t) => {
    token = t;
  });
} else if (config.desktop && token === null) {
  tokenReady = Promise.reject(new Error(NO_DESKTOP_TOKEN));
} else {
  tokenReady = Promise.resolve();
}
tokenReady.catch(() => {}); // handled at step 8

// 3. Keys, then an environment for children that holds none of them.
const keys = createKeyStore(process.env);
const childEnv = makeChildEnv(process.env);

// 4. Media programs.
const ffmpegPath = findProgram('ffmpeg');
const ffprobePath = findProgram('ffprobe');

// 5. Folders; failures are left to the later writes, which create what they need.
for (const dir of [
  config.userData,
  config.mediaDirs.uploads,
  config.mediaDirs.generated,
  config.projectsDir,
  config.draftsDir,
  config.presetsDir,
  config.packagesDir,
  config.exportDir,
]) {
  mkdir(dir, { recursive: true }).catch(() => {});
}
// The renderer's work folders live in a folder of this server's own, so that whatever a killed
// server left is removed here at the next start.
let workDir: string | null = null;
try {
  workDir = claimWorkFolder(join(config.userData, 'work'));
  setWorkRoot(workDir);
} catch (err) {
  log.error('server', `could not make the work folder, renders use the system temp folder: ${(err as Error).message}`);
}

// 6. The application.
let selfUrl = `http://127.0.0.1:${config.port}`;
const deps: ServerDeps = {
  config,
  keys,
  settings: settingsAccess(config.settingsFile),
  log,
  childEnv,
  ffmpegPath,
  ffprobePath,
  getToken: () => token,
  getSelfUrl: () => selfUrl,
  setSelfUrl: (url) => {
    selfUrl = url;
  },
  mediaRouter: express.Router(),
  onListen: [],
  onStop: [],
  now: () => Date.now(),
};
const app = createApp(deps);

let server: ReturnType<typeof app.listen> | undefined;

// A clean stop: renders end and their folders go before the process does.
let stopping = false;
async function stop(why: string, code = 0): Promise<void> {
  if (stopping) return;
  stopping = true;
  log.info('server', `stopping (${why})`);
  server?.close();
  // a render that does not end in time must not keep the process alive
  const late = setTimeout(() => finish(code), 10_000);
  late.unref();
  await Promise.allSettled(deps.onStop.map((task) => task()));
  clearTimeout(late);
  finish(code);
}
function finish(code: number): never {
  stopAllProcesses();
  try {
    if (workDir) rmSync(workDir, { recursive: true, force: true });
  } catch {
    // what is left goes at the next start
  }
  process.exit(code);
}
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, () => void stop(signal));

// 7. Parent watchdog: a server whose parent is gone ends itself. A parent with a message channel is
// known gone at once, when the channel closes.
if (hasChannel) process.on('disconnect', () => void stop('parent gone'));
if (process.env.VT_RESOURCES) {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent || process.ppid === 1) void stop('parent gone');
  }, 3000).unref();
}

// 8. Nothing listens before the token is known.
try {
  await tokenReady;
} catch (err) {
  log.error('server', (err as Error).message);
  finish(1);
}

// 9. Listen on loopback only.
server = app.listen(config.port, config.host);
let listening = false;
server.on('error', (err) => {
  if (listening) {
    log.error('server', err.message);
    return;
  }
  log.error('server', `could not listen on ${config.host}:${config.port}: ${err.message}`);
  finish(1);
});
server.on('listening', () => {
  listening = true;
  const port = (server.address() as AddressInfo).port;
  deps.setSelfUrl(`http://127.0.0.1:${port}`);
  process.stdout.write(JSON.stringify({ ready: true, port, version: config.version }) + '\n');
  for (const task of deps.onListen) {
    Promise.resolve()
      .then(() => task(port))
      .catch((err) => log.error('server', `start-up task failed: ${(err as Error).message}`));
  }
});
