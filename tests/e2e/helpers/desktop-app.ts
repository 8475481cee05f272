// Shared pieces of the whole-app desktop tests: one private session per test file, and ways to find the
// app's window, its server, its browser and its zenity boxes from outside its network namespace.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { childrenOf, killApps, startDesktopSession, until, type DesktopSession, type RunningApp } from './desktop';

/** Starts a session for the file and ends every app a failed test left behind. */
export function useDesktopSession(): () => DesktopSession {
  let s: DesktopSession;
  beforeAll(async () => {
    s = await startDesktopSession();
  });
  afterEach(async () => {
    await killApps();
  });
  afterAll(async () => {
    await s?.stop();
  });
  return () => s;
}

export const editorWindow = (s: DesktopSession) =>
  until('the editor window', async () => {
    const r = await s.x('xdotool', 'search', '--onlyvisible', '--class', 'Vantolo');
    return r.stdout.trim().split('\n').filter(Boolean).pop() ?? null;
  });

const childWith = (app: RunningApp, what: string, test: (cmdline: string) => boolean) =>
  until(what, () =>
    childrenOf(app.pid).find((p) => {
      try {
        return test(readFileSync(`/proc/${p}/cmdline`, 'utf8'));
      } catch {
        return false;
      }
    }) ?? null,
  );

export const serverPid = (app: RunningApp) => childWith(app, 'the server process', (c) => c.startsWith('Vantolo render server'));
export const browserPid = (app: RunningApp) => childWith(app, 'the browser process', (c) => c.includes('--user-data-dir='));

/** The zenity windows on screen, or null while there are none. */
export const zenityBoxes = async (s: DesktopSession) => {
  const r = await s.x('xdotool', 'search', '--onlyvisible', '--class', 'Zenity');
  const ids = r.stdout.trim().split('\n').filter(Boolean);
  return ids.length ? ids : null;
};

export const titleOf = async (s: DesktopSession, win: string) => (await s.x('xdotool', 'getwindowname', win)).stdout.trim();

/** Every draft file's text, to look for an edit. */
export const draftsText = (userData: string) => {
  const dir = join(userData, 'drafts');
  if (!existsSync(dir)) return '';
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
};
