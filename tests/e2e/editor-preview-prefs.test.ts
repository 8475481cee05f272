// The preview's remembered choices (auto-play, safe zones) and the one-pane layout of narrow windows.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startEditor, type EditorEnv } from './helpers/editor';

// A fresh server per file: no preference is stored until a test stores one.
let ed: EditorEnv;
// One server is started for all the tests here, and each test opens and closes its own views on
// it.
beforeAll(async () => {
  ed = await startEditor();
});
afterAll(async () => {
  await ed?.stop();
});

const transport = (page: Page) => page.getByRole('toolbar', { name: 'Playback' });
const frameOf = async (page: Page) => Number(await page.getByLabel('Seek').inputValue());

/** Whether the frame moves on over half a second. */
async function advancing(page: Page): Promise<boolean> {
  // Compares for a difference, not an increase, so playback that jumps back to the start within
  // the half second still counts as moving.
  const a = await frameOf(page);
  await page.waitForTimeout(500);
  return (await frameOf(page)) !== a;
}

describe('auto-play', () => {
  test('a fresh editor plays by itself; with reduced motion it waits and says so', async () => {
    const view = await ed.open();
    const page = view.page;
    // The button is named Pause only while the preview plays, so finding it shows that playback
    // began without a click.
    await expect.poll(() => transport(page).getByRole('button', { name: 'Pause', exact: true }).count()).toBe(1);
    await expect.poll(() => advancing(page)).toBe(true);
    await view.close();

    const calm = await ed.open({ setup: (v) => v.page.emulateMedia({ reducedMotion: 'reduce' }) });
    const p = calm.page;
    await p.getByLabel('Seek').waitFor();
    // That playback never starts can only be shown by waiting: 700 ms leaves room for a late
    // start, then advancing watches for another 500 ms.
    await p.waitForTimeout(700);
    expect(await advancing(p)).toBe(false);
    const toggle = transport(p).getByRole('button', { name: 'Auto-play' });
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    expect(await toggle.getAttribute('title')).toBe('The preview waits until you press Play. Click to let it play on its own.');
    await calm.close();
  });
});

describe('safe zones', () => {
  test('draws the covered areas over the phone, stores the choice on the server and keeps it after a reload', async () => {
    const view = await ed.open();
    const page = view.page;
    // The wait is set up before the click and awaited after it; set up later, it could miss the
    // request.
    const put = page.waitForRequest((r) => r.method() === 'PUT' && new URL(r.url()).pathname === '/api/uiprefs');
    await transport(page).getByRole('button', { name: 'Safe zones' }).click();
    expect((await put).postDataJSON()).toEqual({ 'vantolo.preview-safezones': true });

    // Measures again on each call, because the reload replaces the elements.
    const geometry = async () => {
      const phone = (await page.locator('.preview-phone').boundingBox())!;
      const zone = async (cls: string) => (await page.locator(`.safe-zones .${cls}`).boundingBox())!;
      return { phone, top: await zone('safe-top'), bottom: await zone('safe-bottom'), right: await zone('safe-right') };
    };
    const check = async () => {
      const { phone, top, bottom, right } = await geometry();
      // One pixel of slack absorbs the rounding of fractional sizes.
      const near = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThanOrEqual(1);
      // The zones scale with the phone. At 400 by 800, the top one is 72 high, the bottom one 176
      // high from 624 down, and the right one 56 wide from 288 to 624, so it ends exactly where
      // the bottom one begins.
      near(top.y, phone.y);
      near(top.height, phone.height * 0.09);
      near(top.width, phone.width);
      near(bottom.y + bottom.height, phone.y + phone.height);
      near(bottom.height, phone.height * 0.22);
      near(bottom.width, phone.width);
      near(right.x + right.width, phone.x + phone.width);
      near(right.width, phone.width * 0.14);
      near(right.height, phone.height * 0.42);
      near(right.y, phone.y + phone.height * 0.36);
    };
    await check();
    // Nothing is clicked after the reload, so the zones can come back only from the remembered
    // choice.
    await page.reload();
    await page.locator('.safe-zones').waitFor();
    await check();
    await view.close();
  });
});

describe('narrow windows', () => {
  test('leaving the preview section pauses it, coming back resumes', async () => {
    // At 800 pixels wide the editor shows one pane at a time, switched through the Sections bar.
    const view = await ed.open({ viewport: { width: 800, height: 900 } });
    const page = view.page;
    const sections = page.getByRole('navigation', { name: 'Sections' });
    // Pressed from the keyboard: what the bar does, whatever a pane may draw over it.
    const show = async (name: string) => {
      await sections.getByRole('button', { name }).focus();
      await page.keyboard.press('Enter');
    };
    await show('Preview');
    await page.getByLabel('Seek').waitFor({ state: 'visible' });
    // No pane around the phone scrolls, and the phone is fitted to the one pane.
    const phone = (await page.locator('.preview-phone').boundingBox())!;
    // A lower bound on the width catches a phone squeezed to fit a smaller space than the pane.
    expect(phone.width).toBeGreaterThan(300);
    await expect.poll(() => advancing(page)).toBe(true);
    await show('Chat');
    // The Seek field can still be read while Chat is shown, so an unchanged value means playback
    // has stopped. Polling allows the pause a moment to take effect.
    await expect.poll(() => advancing(page)).toBe(false);
    await show('Preview');
    // Play is not pressed in between, so returning to the section has to restart playback by
    // itself.
    await expect.poll(() => advancing(page)).toBe(true);
    await view.close();
  });
});
