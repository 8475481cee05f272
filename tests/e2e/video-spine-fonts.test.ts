/*
 * Starts the render page without its font files and checks that the sample chat is still drawn and
 * measured, with a single font warning for the whole run.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sampleProject } from '../../src/shared/schema';
import { startSpine, type Spine } from './video-spine-harness';

let spine: Spine;
beforeAll(async () => {
  spine = await startSpine({ withoutFonts: true });
});
afterAll(async () => {
  await spine?.close();
});

it('renders with fallback fonts after one warning when the font files are missing', async () => {
  const d = await spine.open({ project: sampleProject() });
  await d.seek(0);
  // Drawing a second frame gives a warning issued per frame the chance to repeat, which the count
  // of one below would catch.
  await d.seek(120);
  // the phone is drawn: fonts not loading must not hide the stage
  expect(await d.page.locator('[data-chat-screen]').count()).toBe(1);
  expect(await d.page.locator('[data-measure] [data-key]').count()).toBeGreaterThan(0);
  const fontWarnings = spine.warnings.filter((w) => w.startsWith('[fonts]'));
  expect(fontWarnings).toHaveLength(1);
});
