// Hands addresses and folders to the desktop: xdg-open for web addresses, the file manager for folders.
import { pathToFileURL } from 'node:url';
import { lastLine, type Runner } from './run';

/** Only web addresses leave the app; the answer is the normalised address, or null. */
export function externalAddress(value: unknown): string | null {
  if (typeof value !== 'string' || !/^https?:\/\//i.test(value)) return null;
  try {
    const url = new URL(value);
    // xdg-open matches handlers on the scheme's exact case: "HTTP://" would find none.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export interface OpenDeps {
  run: Runner;
  env: () => NodeJS.ProcessEnv;
  log: (line: string) => void;
}

export function createOpener(deps: OpenDeps) {
  const xdgOpen = async (target: string, what: string): Promise<boolean> => {
    try {
      // xdg-open returns once the handler is started; a handler that stays in front is left to run.
      const r = await deps.run('xdg-open', [target], { env: deps.env(), timeoutMs: 15_000 });
      if (r.code === 0 || r.timedOut) return true;
      deps.log(`[open] could not open ${what}: ${lastLine(r.stderr) || `xdg-open exited with ${r.code}`}`);
    } catch (err) {
      deps.log(`[open] could not open ${what}: ${(err as Error).message}`);
    }
    return false;
  };

  return {
    /** Opens an http(s) address in the system browser; anything else is ignored. */
    async openExternal(value: unknown): Promise<boolean> {
      const href = externalAddress(value);
      if (!href) return false;
      return xdgOpen(href, 'the link');
    },

    /** Shows a folder in the file manager (FileManager1 over the session bus, else xdg-open). */
    async openFolder(path: string): Promise<boolean> {
      try {
        const r = await deps.run(
          'dbus-send',
          [
            '--session',
            '--print-reply',
            '--reply-timeout=5000',
            '--dest=org.freedesktop.FileManager1',
            '/org/freedesktop/FileManager1',
            'org.freedesktop.FileManager1.ShowFolders',
            `array:string:${pathToFileURL(path).href.replace(/,/g, '%2C')}`,
            'string:',
          ],
          { env: deps.env(), timeoutMs: 8000 },
        );
        if (r.code === 0) return true;
      } catch {
        // no dbus-send: the folder itself
      }
      return xdgOpen(path, 'the folder');
    },
  };
}

export type Opener = ReturnType<typeof createOpener>;
