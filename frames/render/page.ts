import { launchBrowser, type CdpBrowser } from './cdp';

export type ImageFormat = 'jpeg' | 'png';

export interface PageOptions {
  executable: string;
  width: number;
  height: number;
  /** Device scale: 0.5 captures half-size pixels while the page still lays out design pixels. */
  scale?: number;
  /** Transparent default background, for captures with alpha. */
  transparent?: boolean;
  rasterThreads?: number;
  label?: string;
}

/** A page error or console line that the renderer reports. */
export interface PageProblem {
  message: string;
}

/** Whether this executable is the old headless shell that supports begin-frame control. */
export function isHeadlessShell(executable: string) {
  return /headless[-_]shell/.test(executable);
}

/**
 * One browser process with one page: the unit of parallel capture.
 *
 *   const p = await openPage({ executable, width: 1080, height: 1920 });
 *   await p.goto(url); const jpeg = await p.capture('jpeg', 80, 30);
 */
export class RenderPage {
  private problems: PageProblem[] = [];
  private constructor(
    readonly browser: CdpBrowser,
    private readonly sessionId: string,
    readonly beginFrameControl: boolean,
    label: string,
  ) {
    // A renderer that dies leaves the browser running and every call unanswered.
    browser.on('Inspector.targetCrashed', (_p, sid) => {
      if (sid === this.sessionId) browser.abort(new Error(`The page of ${label} crashed`));
    });
    browser.on('Runtime.exceptionThrown', (p, sid) => {
      if (sid !== this.sessionId) return;
      const d = p.exceptionDetails;
      const text = d?.exception?.description ?? d?.exception?.value ?? d?.text ?? 'Uncaught error';
      this.problems.push({ message: firstLine(String(text)) });
    });
  }

  static async open(opts: PageOptions): Promise<RenderPage> {
    const beginFrameControl = isHeadlessShell(opts.executable);
    const browser = await launchBrowser({
      executable: opts.executable,
      beginFrameControl,
      label: opts.label,
      // The device scale must come from the command line: an emulated scale is ignored by
      // begin-frame screenshots. The page keeps laying out design pixels either way.
      extraArgs: [
        `--window-size=${opts.width},${opts.height}`,
        `--force-device-scale-factor=${opts.scale ?? 1}`,
        ...(opts.rasterThreads ? [`--num-raster-threads=${opts.rasterThreads}`] : []),
      ],
    });
    try {
      const { targetId } = await browser.send('Target.createTarget', {
        url: 'about:blank',
        width: opts.width,
        height: opts.height,
        // New headless sizes a page only as a window of its own.
        ...(beginFrameControl ? { enableBeginFrameControl: true } : { newWindow: true }),
      });
      const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
      // The start-up tab would keep a renderer of its own for nothing.
      const { targetInfos } = await browser.send('Target.getTargets');
      for (const t of targetInfos as { targetId: string; type: string }[]) {
        if (t.type === 'page' && t.targetId !== targetId) await browser.send('Target.closeTarget', { targetId: t.targetId });
      }
      const page = new RenderPage(browser, sessionId, beginFrameControl, opts.label ?? 'a render worker');
      await page.cmd('Inspector.enable');
      await page.cmd('Runtime.enable');
      await page.cmd('Page.enable');
      if (!beginFrameControl) {
        // A new-headless window keeps room for its frame; pin the viewport to the composition.
        await page.cmd('Emulation.setDeviceMetricsOverride', {
          width: opts.width,
          height: opts.height,
          deviceScaleFactor: opts.scale ?? 1,
          mobile: false,
        });
      }
      if (opts.transparent) {
        await page.cmd('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 0 } });
      }
      return page;
    } catch (e) {
      browser.close();
      throw e;
    }
  }

  cmd<T = any>(method: string, params: object = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  /** Errors thrown on the page since the last call. */
  takeProblems(): PageProblem[] {
    const p = this.problems;
    this.problems = [];
    return p;
  }

  async goto(url: string, timeoutMs = 60_000) {
    const loaded = new Promise<void>((resolve) => {
      const off = this.browser.on('Page.loadEventFired', (_p, sid) => {
        if (sid !== this.sessionId) return;
        off();
        resolve();
      });
    });
    const nav = await this.cmd('Page.navigate', { url });
    if (nav.errorText) throw new Error(`Could not open the render page ${url}: ${nav.errorText}`);
    let done = false;
    loaded.then(() => (done = true));
    const deadline = Date.now() + timeoutMs;
    const late = () => new Error(`The render page ${url} did not finish loading within ${Math.round(timeoutMs / 1000)} s`);
    if (this.beginFrameControl) {
      // Under begin-frame control the page only advances when we drive it.
      while (!done) {
        if (Date.now() > deadline) throw late();
        await Promise.race([loaded, this.cmd('HeadlessExperimental.beginFrame', { noDisplayUpdates: true })]);
        if (!done) await new Promise((r) => setTimeout(r, 5));
      }
    } else {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([loaded, new Promise<never>((_, reject) => (timer = setTimeout(() => reject(late()), timeoutMs)))]).finally(() =>
        clearTimeout(timer),
      );
    }
  }

  /** Evaluates an expression on the page, awaiting a returned promise; page exceptions reject. */
  async evaluate<T = unknown>(expression: string): Promise<T> {
    const r = await this.cmd('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (r.exceptionDetails) {
      const d = r.exceptionDetails;
      const text = d.exception?.description ?? d.exception?.value ?? d.text ?? 'Uncaught error';
      throw new PageError(firstLine(String(text)));
    }
    return r.result?.value as T;
  }

  /**
   * Draws the current state and returns the encoded image. Under begin-frame control a
   * begin-frame without a screenshot means nothing was drawn yet: send another.
   */
  async capture(format: ImageFormat, quality: number, fps: number): Promise<Buffer> {
    if (this.beginFrameControl) {
      const screenshot = format === 'jpeg' ? { format, quality, optimizeForSpeed: true } : { format, optimizeForSpeed: true };
      for (let attempt = 0; attempt < 50; attempt++) {
        const r = await this.cmd('HeadlessExperimental.beginFrame', { interval: 1000 / fps, screenshot });
        if (r.screenshotData) return Buffer.from(r.screenshotData, 'base64');
      }
      throw new Error('The browser drew no frame after 50 attempts');
    }
    // New headless: let two animation frames pass so the committed state is on screen.
    await this.evaluate('new Promise(r => requestAnimationFrame(() => requestAnimationFrame(() => r(0))))');
    const r = await this.cmd('Page.captureScreenshot', {
      format,
      ...(format === 'jpeg' ? { quality } : {}),
      optimizeForSpeed: true,
      captureBeyondViewport: false,
    });
    return Buffer.from(r.data, 'base64');
  }

  close() {
    this.browser.close();
  }
}

export class PageError extends Error {}

export function firstLine(s: string) {
  const line = s.split('\n')[0].trim();
  return line || 'Unknown error';
}
