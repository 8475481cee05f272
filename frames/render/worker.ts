import type { AudioAsset, SelectedComposition, RenderSetup } from '../core/protocol';
import { RenderPage, PageError, firstLine, type ImageFormat } from './page';

/** What a worker's browser is started with; workers with equal options can take each other's jobs. */
export interface BrowserOptions {
  executable: string;
  url: string;
  width: number;
  height: number;
  scale?: number;
  transparent?: boolean;
  /** Raster threads of the browser; Chromium's own choice when unset. */
  rasterThreads?: number;
}

export interface WorkerOptions extends BrowserOptions {
  compositionId: string;
  inputProps: Record<string, unknown>;
  setup: RenderSetup;
  label: string;
}

/** Exceptions that browsers raise on their own and that say nothing about the drawing. */
const BENIGN = /ResizeObserver loop/;

/**
 * A browser process with one render page on which a composition is selected; draws
 * frames one at a time.
 *
 *   const w = await RenderWorker.start(opts); const jpeg = await w.drawFrame(0, 'jpeg', 80, 30);
 */
export class RenderWorker {
  composition!: SelectedComposition;
  private frameTimeoutMs = 60_000;
  /** A frame that timed out leaves the page in an unknown state: such a worker is never reused. */
  broken = false;
  /** The page's fingerprint of the last frame this worker handed on, when it gave one. */
  private lastSignature: string | null = null;

  private constructor(
    readonly page: RenderPage,
    readonly url: string,
  ) {}

  /** Starts the browser and loads the render page; nothing is selected yet. */
  static async open(o: BrowserOptions & { label: string }): Promise<RenderWorker> {
    const page = await RenderPage.open({
      executable: o.executable,
      width: o.width,
      height: o.height,
      scale: o.scale,
      transparent: o.transparent,
      rasterThreads: o.rasterThreads,
      label: o.label,
    });
    const w = new RenderWorker(page, o.url);
    try {
      await w.load();
      return w;
    } catch (e) {
      page.close();
      throw e;
    }
  }

  static async start(o: WorkerOptions): Promise<RenderWorker> {
    const w = await RenderWorker.open(o);
    try {
      await w.select(o.compositionId, o.inputProps, o.setup);
      return w;
    } catch (e) {
      w.close();
      throw e;
    }
  }

  /** Opens the render page afresh: a new document, with nothing left of an earlier job. */
  async load(): Promise<void> {
    await this.page.goto(this.url);
    const ok = await this.page.evaluate<boolean>(`typeof window.__frames === 'object' && window.__frames !== null`);
    if (!ok) {
      const thrown = this.page.takeProblems()[0];
      throw new Error(
        thrown
          ? `The render page failed while loading: ${thrown.message}`
          : `The page at ${this.url} is not a render page (it never called registerRoot)`,
      );
    }
    this.page.takeProblems();
  }

  async select(compositionId: string, inputProps: Record<string, unknown>, setup: RenderSetup): Promise<SelectedComposition> {
    this.lastSignature = null;
    await this.page.evaluate(`window.__frames.configure(${JSON.stringify(setup)})`);
    try {
      this.composition = await this.page.evaluate<SelectedComposition>(
        `window.__frames.select(${JSON.stringify(compositionId)}, ${JSON.stringify(inputProps)})`,
      );
    } catch (e) {
      if (e instanceof PageError) throw new Error(`Could not select the composition "${compositionId}": ${e.message}`);
      throw e;
    }
    // Holds time out on the page; this catches a page that stops answering altogether.
    this.frameTimeoutMs = (setup.holdTimeoutMs ?? 30_000) + 30_000;
    return this.composition;
  }

  /**
   * Seeks to a frame, waits until it is fully drawn and captures it. With `follows` (this worker
   * drew the frame just before, and `skipEqual`), a frame whose drawing the page fingerprints
   * as equal to that one is not captured: the answer is null, meaning "the previous image".
   */
  async drawFrame(frame: number, format: ImageFormat, quality: number, fps: number, follows = false): Promise<Buffer | null> {
    let timer: NodeJS.Timeout | undefined;
    const stuck = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        this.broken = true;
        reject(new Error(`Could not draw frame ${frame}: the page did not answer within ${Math.round(this.frameTimeoutMs / 1000)} s`));
      }, this.frameTimeoutMs);
    });
    try {
      return await Promise.race([this.draw(frame, format, quality, fps, follows), stuck]);
    } catch (e) {
      this.lastSignature = null;
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  private async draw(frame: number, format: ImageFormat, quality: number, fps: number, follows: boolean): Promise<Buffer | null> {
    const r = await this.page.evaluate<{ failure?: string; signature?: string | null }>(
      `window.__frames.seek(${frame}).then(() => ({ signature: typeof window.__frames.signature === 'function' ? window.__frames.signature() : null }), (e) => ({ failure: String((e && e.message) || e) }))`,
    );
    const thrown = this.page.takeProblems().find((p) => !BENIGN.test(p.message));
    const why = r.failure ?? thrown?.message;
    if (why) throw new Error(`Could not draw frame ${frame}: ${firstLine(why).replace(/\.$/, '')}`);
    const signature = r.signature ?? null;
    const same = follows && signature !== null && signature === this.lastSignature;
    this.lastSignature = signature;
    if (same) return null;
    return this.page.capture(format, quality, fps);
  }

  audioAssets(): Promise<AudioAsset[]> {
    return this.page.evaluate<AudioAsset[]>('window.__frames.audioAssets()');
  }

  get closed() {
    return this.page.browser.closed;
  }

  close() {
    this.page.close();
  }
}
