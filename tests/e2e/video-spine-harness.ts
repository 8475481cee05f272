// Opens the real render bundle of the conversation video in Chromium and draws frames on request.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { bundle } from '../../frames/render';

export const ROOT = resolve(import.meta.dirname, '..', '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

export interface SpineOptions {
  /** Answer 404 for every font file, as on a machine whose fonts were never built. */
  withoutFonts?: boolean;
  /** Page entry to bundle instead of the video's render entry. */
  entry?: string;
}

export interface Drawn {
  width: number;
  height: number;
  durationInFrames: number;
  fps: number;
  props: Record<string, unknown>;
  page: Page;
  /** Draws a frame and waits until it is complete. */
  seek(frame: number): Promise<void>;
  /** PNG of the page as drawn, transparency kept. */
  shot(): Promise<Buffer>;
}

export interface Spine {
  base: string;
  browser: Browser;
  /** Warnings the pages wrote to the console. */
  warnings: string[];
  open(inputProps: Record<string, unknown>): Promise<Drawn>;
  close(): Promise<void>;
}

/**
 * Prefixes are tried in the order of `dirs` and the first match wins. A catch-all '/' must
 * therefore come last, or it would take the '/assets/' requests too.
 */
function serve(dirs: Record<string, string>, options: SpineOptions): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (options.withoutFonts && path.startsWith('/assets/fonts/')) {
      res.writeHead(404).end();
      return;
    }
    const prefix = Object.keys(dirs).find((p) => path.startsWith(p))!;
    const dir = dirs[prefix]!;
    // A request for '/' leaves an empty rest and gets index.html. Normalizing resolves '..' first,
    // so the check below compares the final path; the added separator keeps a sibling such as
    // 'assets-old' from passing as 'assets'.
    const file = normalize(join(dir, path.slice(prefix.length) || 'index.html'));
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, so several harnesses can run side by side.
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/** Bundles the video once and starts a browser; `open` loads one page per project. */
export async function startSpine(options: SpineOptions = {}): Promise<Spine> {
  const tmp = mkdtempSync(join(tmpdir(), 'vt-spine-'));
  const out = await bundle({ entryPoint: options.entry ?? join(ROOT, 'src', 'video', 'index.ts'), outDir: join(tmp, 'bundle'), minify: false });
  const server = await serve({ '/assets/': join(ROOT, 'assets'), '/': out }, options);
  const port = (server.address() as { port: number }).port;
  const base = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--hide-scrollbars',
      '--font-render-hinting=none',
    ],
  });
  const warnings: string[] = [];
  // Kept so that `close` also reaches pages a test left open, for example after a failed
  // assertion.
  const pages: Page[] = [];

  const open = async (inputProps: Record<string, unknown>): Promise<Drawn> => {
    const page = await browser.newPage({ viewport: { width: 1080, height: 1920 }, deviceScaleFactor: 1 });
    pages.push(page);
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await page.goto(`${base}/index.html`);
    await page.waitForFunction(() => !!window.__frames);
    // The spread comes after the default, so a caller's own `assetBase` wins, even an empty one.
    // The canvas size is known only from this result, so the viewport is resized afterwards.
    const meta = await page.evaluate(
      async ([p]) => window.__frames!.select('Conversation', p as Record<string, unknown>),
      [{ assetBase: base, ...inputProps }] as const,
    );
    await page.setViewportSize({ width: meta.width, height: meta.height });
    const seek = async (frame: number) => {
      // The rejection is turned into text inside the page and thrown again here, so the test fails
      // with the page's own message.
      const failure = await page.evaluate(
        (f) => window.__frames!.seek(f).then(() => null, (e: unknown) => String((e as Error)?.message ?? e)),
        frame,
      );
      if (failure) throw new Error(failure);
    };
    return {
      ...meta,
      page,
      seek,
      // The value 'initial' stops Playwright from hiding the text caret in the picture.
      shot: () => page.screenshot({ omitBackground: true, animations: 'disabled', caret: 'initial' }),
    };
  };

  return {
    base,
    browser,
    warnings,
    open,
    close: async () => {
      // The browser goes before the server because `server.close` calls back once open connections
      // have ended, and the bundle folder goes last because the server reads from it. A page that
      // fails to close does not stop the rest.
      for (const p of pages) await p.close().catch(() => {});
      await browser.close();
      await new Promise((ok) => server.close(() => ok(null)));
      rmSync(tmp, { recursive: true, force: true });
    },
  };
}

/** RGBA pixels of a PNG, decoded by FFmpeg. */
export function pixels(png: Buffer, width: number, height: number): { at(x: number, y: number): [number, number, number, number] } {
  // `width` and `height` must be those of the PNG: the output has no header, just 4 bytes per
  // pixel, row by row.
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'rgba', 'pipe:1'], {
    input: png,
    maxBuffer: width * height * 4 + 1024,
  });
  return {
    at(x, y) {
      // Coordinates are rounded to whole pixels, then turned into a byte offset: at(20, 20) in a
      // picture 1080 wide starts at (20 * 1080 + 20) * 4 = 86480. An x beyond the width would land
      // in another row.
      const i = (Math.round(y) * width + Math.round(x)) * 4;
      return [raw[i]!, raw[i + 1]!, raw[i + 2]!, raw[i + 3]!];
    },
  };
}
