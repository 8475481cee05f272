// Start-up checks: a headless browser that starts, and an FFmpeg with its own AAC encoder.
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { trackGroup, untrackGroup, workRoot } from '../../frames/render';

const BROWSERS = ['/usr/bin/chromium-headless-shell', '/usr/bin/chromium'];

/** Starts the renderer's own headless browser once on a blank page, to know that renders can start. */
export async function checkBrowser(candidates: string[] = BROWSERS): Promise<string> {
  const exe = candidates.find((b) => existsSync(b));
  if (!exe) throw new Error(`No headless browser found (looked for ${candidates.join(' and ')})`);
  const profile = mkdtempSync(join(workRoot(), 'vt-browser-check-'));
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--user-data-dir=${profile}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--dump-dom',
    'about:blank',
  ];
  try {
    await new Promise<void>((resolvePromise, reject) => {
      const child = spawn(exe, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
      // listed with the renderer's processes, so that a stopping server ends it too
      trackGroup(child.pid);
      let out = '';
      let err = '';
      child.stdout!.setEncoding('utf8').on('data', (s: string) => (out += s));
      child.stderr!.setEncoding('utf8').on('data', (s: string) => (err = (err + s).slice(-2000)));
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // already gone
        }
        reject(new Error(`The browser ${exe} did not start within 30 s`));
      }, 30_000);
      child.once('error', (e) => {
        clearTimeout(timer);
        reject(new Error(`Could not start the browser ${exe}: ${e.message}`));
      });
      child.once('close', (code) => {
        clearTimeout(timer);
        untrackGroup(child.pid);
        if (code === 0 && out.includes('<html')) resolvePromise();
        else reject(new Error(`The browser ${exe} failed to start: ${err.trim().split('\n').pop() || `exit code ${code}`}`));
      });
    });
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  return exe;
}

/** Whether FFmpeg has its own "aac" encoder, which our renderer uses for every sound track. */
export async function ffmpegHasAac(ffmpeg: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  const out = await new Promise<string>((resolvePromise, reject) =>
    execFile(ffmpeg, ['-hide_banner', '-encoders'], { env, maxBuffer: 4 << 20, timeout: 15_000 }, (e, stdout) =>
      e ? reject(e) : resolvePromise(stdout),
    ),
  );
  return /^\s*A\S*\s+aac\s/m.test(out);
}
