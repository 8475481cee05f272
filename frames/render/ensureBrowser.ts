import { launchBrowser } from './cdp';
import { isHeadlessShell } from './page';
import { pickBrowser } from './scope';

/**
 * Checks that the browser a render would use starts and answers; returns its path and version.
 *
 *   const { executable } = await ensureBrowser(); // before the first render
 */
export async function ensureBrowser(o: { browserExecutable?: string | null } = {}): Promise<{ executable: string; version: string }> {
  const executable = pickBrowser(o.browserExecutable);
  const b = await launchBrowser({ executable, beginFrameControl: isHeadlessShell(executable), label: 'the browser check' });
  try {
    const v = await b.send<{ product: string }>('Browser.getVersion');
    return { executable, version: v.product };
  } finally {
    b.close();
  }
}
