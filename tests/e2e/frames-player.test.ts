import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { decodePng, launch, serveFixture, type Site } from './fixtures/frames/harness';

let site: Site;
let browser: Browser;
let page: Page;
let warnings: string[];
let pageErrors: string[];

beforeAll(async () => {
  site = await serveFixture();
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 500, height: 400 } });
  // Records every buffer source the player starts: when, where in the file, looping.
  await page.addInitScript(() => {
    const w = window as unknown as { starts: object[] };
    w.starts = [];
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when?: number, offset?: number, duration?: number) {
      const lat = (this.context as AudioContext).outputLatency || 0;
      const entry = { when, offset, loop: this.loop, loopStart: this.loopStart, now: this.context.currentTime, lat };
      w.starts.push(entry);
      (this as unknown as { entry: object }).entry = entry;
      return start.call(this, when, offset, duration);
    };
    // The first stop of each source: when it was scheduled to end.
    const stop = AudioScheduledSourceNode.prototype.stop;
    AudioScheduledSourceNode.prototype.stop = function (this: AudioScheduledSourceNode, when?: number) {
      const entry = (this as unknown as { entry?: { stopAt?: number } }).entry;
      if (entry && entry.stopAt === undefined) entry.stopAt = when ?? 0;
      return stop.call(this, when);
    };
  });
  warnings = [];
  pageErrors = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(`${site.url}/player.html`);
  await page.waitForFunction(() => window.player !== null && window.player !== undefined);
  await page.evaluate(() => {
    for (const name of ['play', 'pause', 'ended', 'seeked'] as const) {
      window.player!.addEventListener(name, (e) => window.events.push(`${name}:${e.detail.frame}`));
    }
  });
});

afterEach(async () => {
  await page?.close();
});

const frameNow = () => page.evaluate(() => window.player!.getCurrentFrame());
const close = (a: readonly number[], b: readonly number[], tol = 10) => a.slice(0, 3).every((v, i) => Math.abs(v - b[i]) <= tol);

async function picture(x = 0, y = 0, width = 400, height = 200) {
  const box = await page.locator('[data-frames-player]').boundingBox();
  return decodePng(await page.screenshot({ clip: { x: box!.x + x, y: box!.y + y, width, height } }));
}

/** Collects the frames drawn while `run` goes on. */
async function drawnDuring(ms: number) {
  await page.evaluate(() => (window.drawn = []));
  await page.waitForTimeout(ms);
  return page.evaluate(() => window.drawn);
}

describe('player', () => {
  it('fits the composition to its box and reports the scale', async () => {
    await page.evaluate(() => window.player!.seekTo(21));
    await page.mouse.move(490, 390);
    expect(await page.evaluate(() => window.player!.getScale())).toBe(2);
    expect(await page.locator('[data-scale]').getAttribute('data-scale')).toBe('2');
    // At scale 2 the GIF (green at frame 21) sits at 320..400 × 60..140, the mover at x 72.
    let p = await picture();
    await expect
      .poll(async () => {
        p = await picture();
        return [close(p.at(360, 100), [0, 255, 0]), close(p.at(75, 10), [255, 0, 0]), close(p.at(68, 10), [32, 32, 32])];
      })
      .toEqual([true, true, true]);
    // A 300 × 300 box: scale 1.5, centred with 75 px above and below.
    await page.evaluate(() => window.setSize(300, 300));
    await page.waitForFunction(() => window.player!.getScale() === 1.5);
    await expect
      .poll(async () => {
        p = await picture(0, 0, 300, 300);
        return [close(p.at(150, 40), [0, 0, 0]), close(p.at(150, 80), [32, 32, 32]), close(p.at(285, 130), [0, 255, 0])];
      })
      .toEqual([true, true, true]);
  });

  it('seeks, clamps and reports its events', async () => {
    await page.evaluate(() => window.player!.seekTo(40));
    expect(await frameNow()).toBe(40);
    await page.evaluate(() => window.player!.seekTo(1000));
    expect(await frameNow()).toBe(59);
    await page.evaluate(() => window.player!.seekTo(-3));
    expect(await frameNow()).toBe(0);
    // A shorter composition clamps the current frame.
    await page.evaluate(() => window.player!.seekTo(50));
    await page.evaluate(() => window.setDuration(20));
    await page.waitForFunction(() => window.player!.getCurrentFrame() === 19);
    expect(await page.evaluate(() => window.pastEnd)).toEqual([]);
    expect(await page.evaluate(() => window.events)).toEqual(['seeked:40', 'seeked:59', 'seeked:0', 'seeked:50']);
  });

  it('plays on through holds and loops within the in and out frames', async () => {
    await page.evaluate(() => window.setRange(10, 14));
    await page.evaluate(() => window.player!.play());
    expect(await page.evaluate(() => window.player!.isPlaying())).toBe(true);
    // Until every frame of the range has been drawn; one outside it would stay in the set.
    await page.evaluate(() => (window.drawn = []));
    await expect.poll(() => page.evaluate(() => [...new Set(window.drawn)].sort((a, b) => a - b))).toEqual([10, 11, 12, 13, 14]);
    // The range moves while playing: playback jumps into it.
    await page.evaluate(() => window.setRange(30, 33));
    await page.waitForFunction(() => window.player!.getCurrentFrame() >= 30 && window.player!.getCurrentFrame() <= 33);
    const later = await drawnDuring(500);
    expect(later.length).toBeGreaterThan(0);
    expect(later.every((f) => f >= 30 && f <= 33)).toBe(true);
    // In equal to out: a one-frame loop.
    await page.evaluate(() => window.setRange(45, 45));
    await page.waitForFunction(() => window.player!.getCurrentFrame() === 45);
    await page.waitForTimeout(200);
    expect(await frameNow()).toBe(45);
    expect(await page.evaluate(() => window.player!.isPlaying())).toBe(true);
    await page.evaluate(() => window.player!.pause());
    expect(await page.evaluate(() => window.events)).toEqual(['play:10', 'pause:45']);
    expect(pageErrors).toEqual([]);
  });

  it('draws every frame in order while a key is pressed in every display frame', async () => {
    // A press makes the next frame wait a display frame, so the press is drawn first: never a frame lost.
    await page.evaluate(() => {
      window.setRange(10, 19);
      const press = () => {
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift' }));
        requestAnimationFrame(press);
      };
      requestAnimationFrame(press);
      window.player!.play();
    });
    // Until one pass over the range drew each frame once, in order: a busy machine may drop a frame in
    // some passes (its display frames come late), never in every pass of twenty seconds.
    let seen: number[] = [];
    await expect
      .poll(
        async () => {
          seen.push(...(await page.evaluate(() => window.drawn.splice(0))));
          seen = seen.filter((f, i) => f !== seen[i - 1]).slice(-60);
          return seen.join(',').includes('10,11,12,13,14,15,16,17,18,19');
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    expect(await page.evaluate(() => window.player!.isPlaying())).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('keeps the display frame after a press free of a new video frame, wherever the video frames fall', async () => {
    // Playback starts a set time after a display frame began, which puts the video frames' changes at
    // that offset from the display's beat; presses then come at spread moments between display frames.
    // A pass is 16 presses; it fails when the display frame after a press drew a new video frame. A busy
    // machine's late display frames can fail a pass, so each offset has a few tries.
    const pass = (offset: number) =>
      page.evaluate(
        (offset) =>
          new Promise<number>((resolve) => {
            const p = window.player!;
            p.pause();
            p.seekTo(0);
            const raf = () => new Promise<number>((r) => requestAnimationFrame(r));
            const until = (t: number) => {
              while (performance.now() < t);
            };
            void (async () => {
              const start = await raf();
              await new Promise((r) => setTimeout(r, 0));
              until(start + offset);
              p.play();
              let shared = 0;
              for (let i = 0; i < 16; i++) {
                const stamp = await raf();
                await new Promise((r) => setTimeout(r, 0));
                until(stamp + 1 + (i % 8) * 1.8);
                const before = p.getCurrentFrame();
                window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift' }));
                await raf();
                if (p.getCurrentFrame() !== before) shared++;
                // Every other display frame with a press, so the held frame is drawn between them.
                await raf();
              }
              p.pause();
              resolve(shared);
            })();
          }),
        offset,
      );
    for (const offset of [0.5, 2, 4, 8, 12, 15.5]) {
      let best = Infinity;
      for (let tries = 0; tries < 5 && best > 0; tries++) best = Math.min(best, await pass(offset));
      expect({ offset, shared: best }).toEqual({ offset, shared: 0 });
    }
    expect(pageErrors).toEqual([]);
  });

  it('keeps the display frame after a quick click free of a new video frame: its release takes the wait', async () => {
    // A tap or a quick click: down after one display frame, up after the next. The frame that draws the
    // release is the click's own; the pointer's going down may share one with a video frame.
    const pass = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const p = window.player!;
            const raf = () => new Promise<number>((r) => requestAnimationFrame(r));
            const task = () => new Promise((r) => setTimeout(r, 0));
            const pointer = (type: string) => window.dispatchEvent(new PointerEvent(type, { bubbles: true }));
            void (async () => {
              p.seekTo(0);
              p.play();
              let shared = 0;
              // Three display frames a click, so the clicks fall on both beats of a 30 fps video.
              for (let i = 0; i < 16; i++) {
                await raf();
                await task();
                pointer('pointerdown');
                await raf();
                await task();
                pointer('pointerup');
                const before = p.getCurrentFrame();
                await raf();
                if (p.getCurrentFrame() !== before) shared++;
              }
              p.pause();
              resolve(shared);
            })();
          }),
      );
    // A busy machine's late display frames can fail a pass, so there are a few tries.
    let best = Infinity;
    for (let tries = 0; tries < 5 && best > 0; tries++) best = Math.min(best, await pass());
    expect(best).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('ends at the out frame without loop', async () => {
    await page.evaluate(() => {
      window.setLoop(false);
      window.setRange(50, null);
      window.player!.seekTo(50);
      window.player!.play();
    });
    await page.waitForFunction(() => window.events.includes('ended:59'), undefined, { timeout: 5000 });
    expect(await page.evaluate(() => window.events)).toEqual(['seeked:50', 'play:50', 'pause:59', 'ended:59']);
    expect(await frameNow()).toBe(59);
    expect(await page.evaluate(() => window.player!.isPlaying())).toBe(false);
    // Playing again starts over at the in frame.
    await page.evaluate(() => window.player!.play());
    expect(await page.evaluate(() => window.events.at(-1))).toBe('play:50');
  });

  it('shows the error fallback when drawing throws', async () => {
    await page.evaluate(() => window.player!.seekTo(5));
    await page.evaluate(() => window.setThrow(true));
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Preview failed: Drawing failed on purpose');
    // Props that draw again replace the fallback with the picture.
    await page.evaluate(() => window.setThrow(false));
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
    expect(await page.locator('[data-probe="mover"]').count()).toBe(1);
  });

  it('lets a failed image reach the page and keeps playing', async () => {
    await page.evaluate(() => window.setBroken(true));
    await expect.poll(() => page.evaluate(() => window.imageErrors)).toEqual(['missing.png']);
    // New props redraw the same tree; nothing is mounted afresh.
    expect(await page.evaluate(() => window.mounts)).toBe(1);
    await page.evaluate(() => window.player!.play());
    await page.waitForFunction(() => window.player!.getCurrentFrame() > 3);
  });

  it('has a control bar reachable by keyboard', async () => {
    const play = page.getByRole('button', { name: 'Play' });
    const seek = page.getByRole('slider', { name: 'Seek' });
    const mute = page.getByRole('button', { name: 'Unmute' });
    await expect.poll(() => play.count()).toBe(1);
    expect(await seek.getAttribute('aria-valuetext')).toBe('0:00 of 0:02');
    // Tab from the player box reaches the play button, the slider and the mute button.
    await page.locator('[data-frames-player]').focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Play');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Seek');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await frameNow()).toBe(2);
    await page.keyboard.press('End');
    expect(await frameNow()).toBe(59);
    await expect.poll(() => page.getByRole('timer', { name: 'Time' }).textContent()).toBe('0:01 / 0:02');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Unmute');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('button', { name: 'Mute' }).count()).toBe(1);
    expect(await mute.count()).toBe(0);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => window.player!.isPlaying())).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: 'Pause' }).count()).toBe(1);
  });

  it('plays audio once unmuted; a missing file is silence with one warning', async () => {
    const start = site.requests.length;
    await page.evaluate(() => window.player!.play());
    await page.waitForTimeout(300);
    // Muted: nothing is fetched.
    expect(site.requests.slice(start).filter((r) => r.endsWith('.wav'))).toEqual([]);
    await page.evaluate(() => window.player!.pause());
    const before = site.requests.length;
    await page.getByRole('button', { name: 'Unmute' }).click();
    await page.evaluate(() => {
      (window as unknown as { starts: object[] }).starts = [];
      window.player!.seekTo(0);
      window.player!.play();
    });
    await page.waitForFunction(() => window.player!.getCurrentFrame() > 20);
    await expect.poll(() => warnings.filter((w) => w.includes('missing.wav')).length).toBe(1);
    await expect.poll(() => site.requests.slice(before)).toContain('/beep.wav');
    expect(warnings.find((w) => w.includes('missing.wav'))).toMatch(/^\[frames\] The audio "missing.wav" could not be loaded and plays as silence/);
    // Music (loop from frame 3 of the file) started where the clock stood; the two cues at frame 5.
    // Offsets run ahead of the picture by the output latency, so that sound and frame come out together.
    type Start = { when: number; offset: number; loop: boolean; loopStart: number; now: number; lat: number };
    await page.waitForFunction(() => {
      const all = (window as unknown as { starts: Array<{ loop: boolean }> }).starts;
      return all.some((s) => s.loop) && all.filter((s) => !s.loop).length >= 2;
    });
    const starts = (await page.evaluate(() => (window as unknown as { starts: Start[] }).starts)) as Start[];
    const music = starts.filter((s) => s.loop);
    const cues = starts.filter((s) => !s.loop);
    expect(music.length).toBeGreaterThanOrEqual(1);
    expect(music[0].loopStart).toBeCloseTo(0.1, 6);
    expect(music[0].offset).toBeGreaterThanOrEqual(0.1);
    expect(music[0].offset).toBeLessThan(0.5 + music[0].lat);
    expect(cues).toHaveLength(2);
    for (const c of cues) {
      expect(c.offset).toBeGreaterThanOrEqual(0);
      expect(c.offset).toBeLessThan(2 / 30 + c.lat);
    }
    // Seeking and replaying does not warn again.
    await page.evaluate(() => window.player!.seekTo(0));
    await page.waitForTimeout(300);
    expect(warnings.filter((w) => w.includes('missing.wav'))).toHaveLength(1);
    expect(await page.evaluate(() => window.player!.isMuted())).toBe(false);
  });

  it('ends every voice at the out frame of a looping range', async () => {
    await page.getByRole('button', { name: 'Unmute' }).click();
    await page.evaluate(() => {
      window.setRange(0, 9);
      window.player!.seekTo(0);
      window.player!.play();
    });
    // Three turns of the 10-frame range: the music starts again at each.
    await page.waitForFunction(() => (window as unknown as { starts: Array<{ loop: boolean }> }).starts.filter((s) => s.loop).length >= 3);
    await page.evaluate(() => window.player!.pause());
    type Start = { when: number; loop: boolean; stopAt?: number };
    const music = ((await page.evaluate(() => (window as unknown as { starts: Start[] }).starts)) as Start[]).filter((s) => s.loop);
    expect(music.length).toBeGreaterThanOrEqual(2);
    // The music runs to the end of the video, but each voice stops where the range wraps.
    for (const m of music) expect(m.stopAt! - m.when).toBeLessThanOrEqual(10 / 30 + 0.005);
  });
});
