/*
 * Runs cleanOldBundles on real temporary folders and compares the directory listings afterwards.
 * Each case builds its own parent folder with one app copy, true leftovers, near-miss names and a
 * link to a second folder, so a pattern that is too wide or a delete that follows links shows up.
 */
import { mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeTmp, tmp } from '../../tests/e2e/helpers/updates';
import { cleanOldBundles } from './cleanOldBundles';

afterAll(removeTmp);

describe('cleanOldBundles', () => {
  const layout = () => {
    const parent = tmp('clean');
    const outside = tmp('clean-outside');
    writeFileSync(join(outside, 'keep.txt'), 'x');
    for (const d of ['Vantolo', '.Vantolo.old-123', '.Vantolo.old-123-2', '.Vantolo.update-77', '.Vantolo.old-12x', '.Vantolo.old-', 'Vantolo.old-5']) {
      mkdirSync(join(parent, d, 'dist'), { recursive: true });
    }
    symlinkSync(outside, join(parent, '.Vantolo.update-9'));
    return { parent, outside };
  };

  it('removes only the leftovers of earlier updates beside a packaged copy', async () => {
    const { parent, outside } = layout();
    await cleanOldBundles({ packaged: true, appFolder: join(parent, 'Vantolo') });
    // old-12x, old- and the name without a leading dot miss the pattern.
    expect(readdirSync(parent).sort()).toEqual(['.Vantolo.old-', '.Vantolo.old-12x', 'Vantolo', 'Vantolo.old-5']);
    expect(readdirSync(outside)).toEqual(['keep.txt']);
  });

  it('leaves a checkout alone', async () => {
    const { parent } = layout();
    await cleanOldBundles({ packaged: false, appFolder: join(parent, 'Vantolo') });
    // Seven folders and the link, all untouched.
    expect(readdirSync(parent)).toHaveLength(8);
  });
});
