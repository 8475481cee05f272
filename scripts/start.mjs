// Runs the local server with the editor page and prints the address to open.
// Spawned without a message channel (a channel would make it wait for the desktop's token message),
// with a fresh session token each run and the browser bootstrap on, so the API is never open.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// With a display the desktop application runs in the foreground; Ctrl+C quits it through its save handshake.
// `DISPLAY= npm start` keeps the server-only path.
if (process.env.DISPLAY) {
  await import(pathToFileURL(join(root, 'dist', 'desktop', 'main.js')).href);
  // The desktop's main process ends this process itself when it quits.
  await new Promise(() => {});
}
const serverFile = join(root, 'dist', 'server', 'index.js');
if (!existsSync(serverFile)) {
  console.error('Vantolo: the local server is not built; run `node scripts/build.mjs` first.');
  process.exit(1);
}

/** The usual port when it is free, else any free one, so a second copy or another program never stops the start. */
function pickPort(wanted) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(0));
    probe.listen(wanted, '127.0.0.1', () => probe.close(() => resolve(wanted)));
  });
}

const wanted = Number(process.env.VT_PORT || process.env.API_PORT || 3001);
const port = Number.isInteger(wanted) && wanted >= 0 && wanted <= 65535 ? await pickPort(wanted) : 0;

const env = { ...process.env };
delete env.VT_DESKTOP;
Object.assign(env, {
  VT_TOKEN: randomBytes(24).toString('hex'),
  VT_ENABLE_BROWSER_BOOTSTRAP: '1',
  SERVE_WEB: '1',
  VT_PORT: String(port),
  VT_RESOURCES: env.VT_RESOURCES || root,
  VT_USER_DATA: env.VT_USER_DATA || join(root, '.vt-data'),
});

const child = spawn(process.execPath, [serverFile], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });

let buffered = '';
let announced = false;
child.stdout.setEncoding('utf8');
child.stdout.on('data', (chunk) => {
  buffered += chunk;
  let nl;
  while ((nl = buffered.indexOf('\n')) >= 0) {
    const line = buffered.slice(0, nl);
    buffered = buffered.slice(nl + 1);
    let ready = null;
    if (!announced) {
      try {
        const msg = JSON.parse(line);
        if (msg && msg.ready === true && typeof msg.port === 'number') ready = msg;
      } catch {
        // an ordinary log line
      }
    }
    if (ready) {
      announced = true;
      console.log(`Vantolo ${ready.version} is running. Open http://127.0.0.1:${ready.port}/ in your browser (Ctrl+C stops it).`);
    } else {
      process.stdout.write(line + '\n');
    }
  }
});

// Stopped on request (Ctrl+C): the server ends cleanly and so do we. Any other end is reported.
let stopAsked = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopAsked = true;
    child.kill(signal);
  });
}
child.on('exit', (code, signal) => {
  if (stopAsked && (code === 0 || signal)) process.exit(0);
  const how = signal ? `killed by ${signal}` : `exit code ${code}`;
  console.error(
    `Vantolo: the local server stopped${announced ? '' : ' before it was ready'} (${how}). Its log is the output above; start Vantolo again to go on.`,
  );
  process.exit(code || 1);
});
