import type { ComponentType } from 'react';
import { setRenderMode } from '../holds/holds';
import { FRAMES_GLOBAL } from '../protocol';
import { createRenderPage } from './renderPage';

/**
 * Makes this page a render page for the compositions that `Root` registers, and offers them to
 * the renderer on `window.__frames`. Call once, at load, from the bundle's entry.
 *
 *   registerRoot(() => <Composition id="Intro" component={Intro} durationInFrames={90} fps={30} width={1080} height={1920} />);
 */
export function registerRoot(Root: ComponentType): void {
  // Importing the entry outside a browser (tests, tools) registers nothing.
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  if (window[FRAMES_GLOBAL]) throw new Error('registerRoot() was called twice on this page');
  setRenderMode(true);
  window[FRAMES_GLOBAL] = createRenderPage(Root);
}
