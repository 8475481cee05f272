import { useLayoutEffect, useState } from 'react';
import { continueRender, delayRender } from '../../../frames/core';
import { loadFonts } from '../fonts';

/**
 * True once the style fonts for `assetBase` have settled. A font that fails
 * is reported once and the video draws with fallback fonts rather than
 * failing the render. Never returns to false.
 */
export function useFontsReady(assetBase: string): boolean {
  const [ready, setReady] = useState(false);
  useLayoutEffect(() => {
    let current = true;
    const hold = delayRender('Loading fonts');
    loadFonts(assetBase)
      .catch((err: unknown) => {
        console.warn('[fonts]', err instanceof Error ? err.message : String(err));
      })
      .then(() => {
        if (current) setReady(true);
        continueRender(hold);
      });
    return () => {
      current = false;
    };
  }, [assetBase]);
  return ready;
}
