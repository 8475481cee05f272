import type { AudioAsset, SelectedComposition, RenderSetup } from '../core/protocol';
import { RenderPage, PageError, firstLine, type ImageFormat } from './page';

export interface WorkerOptions {
  executable: string;
  url: string;
  width: number;
  height: number;
  scale?: number;
  transparent?: boolean;
  /** Raster threads of the browser; Chromium's own choice when unset. */
  rasterThreads?: number;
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
  private constructor(
    readonly page: RenderPage,
    readonly composition: SelectedComposition,
    private readonly frameTimeoutMs: number,
  ) {}

  static async start(o: WorkerOptions): Promise<RenderWorker> {
    const page = await RenderPage.open({
      executable: o.executable,
      width: o.width,
      height: o.height,
      scale: o.scale,
      transparent: o.transparent,
      rasterThreads: o.rasterThreads,
      label: o.label,
    });
    try {
      await page.goto(o.url);
      const ok = await page.evaluate<boolean>(`typeof window.__frames === 'object' && window.__frames !== null`);
      if (!ok) {
        const thrown = page.takeProblems()[0];
        throw new Error(
          thrown
            ? `The render page failed while loading: ${thrown.message}`
            : `The page at ${o.url} is not a render page (it never called registerRoot)`,
        );
      }
      await page.evaluate(`window.__frames.configure(${JSON.stringify(o.setup)})`);
      let composition: SelectedComposition;
      try {
        composition = await page.evaluate<SelectedComposition>(
          `window.__frames.select(${JSON.stringify(o.compositionId)}, ${JSON.stringify(o.inputProps)})`,
        );
      } catch (e) {
        if (e instanceof PageError) throw new Error(`Could not select the composition "${o.compositionId}": ${e.message}`);
        throw e;
      }
      // Holds time out on the page; this catches a page that stops answering altogether.
      return new RenderWorker(page, composition, (o.setup.holdTimeoutMs ?? 30_000) + 30_000);
    } catch (e) {
      page.close();
      throw e;
    }
  }

  /** Seeks to a frame, waits until it is fully drawn and captures it. */
  async drawFrame(frame: number, format: ImageFormat, quality: number, fps: number): Promise<Buffer> {
    let timer: NodeJS.Timeout | undefined;
    const stuck = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`Could not draw frame ${frame}: the page did not answer within ${Math.round(this.frameTimeoutMs / 1000)} s`)),
        this.frameTimeoutMs,
      );
    });
    try {
      return await Promise.race([this.draw(frame, format, quality, fps), stuck]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async draw(frame: number, format: ImageFormat, quality: number, fps: number): Promise<Buffer> {
    const failure = await this.page.evaluate<string | null>(
      `window.__frames.seek(${frame}).then(() => null, (e) => String((e && e.message) || e))`,
    );
    const thrown = this.page.takeProblems().find((p) => !BENIGN.test(p.message));
    const why = failure ?? thrown?.message;
    if (why) throw new Error(`Could not draw frame ${frame}: ${firstLine(why).replace(/\.$/, '')}`);
    return this.page.capture(format, quality, fps);
  }

  audioAssets(): Promise<AudioAsset[]> {
    return this.page.evaluate<AudioAsset[]>('window.__frames.audioAssets()');
  }

  close() {
    this.page.close();
  }
}
