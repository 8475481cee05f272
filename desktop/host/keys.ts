// Which key presses the window keeps from the browser, and which of them are the app's own accelerators.
// The guard runs in the page, so the decision is written as a self-contained function it can carry.

export type Accelerator = 'settings' | 'help' | 'close' | 'quit' | 'menu';

export interface KeyPress {
  key: string;
  code: string;
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

export type KeyVerdict = { block: false } | { block: true; accelerator?: Accelerator };

/**
 * The decision for one keydown. Browser shortcuts that open a page, a dialog or a bar, or reload, are blocked;
 * editing, zoom and everything else pass. `devTools` keeps F12 and Ctrl+Shift+I/J/C for development.
 */
export function keyVerdict(k: KeyPress, devTools: boolean): KeyVerdict {
  const key = k.key.length === 1 ? k.key.toLowerCase() : k.key;
  const ctrl = k.ctrl || k.meta;
  // Browser commands on Ctrl+letter: new tab/window, open, print, save page, history, downloads, bookmark,
  // view source, find, reload, address bar and search.
  const CTRL = ['t', 'n', 'o', 'p', 's', 'h', 'j', 'd', 'u', 'f', 'g', 'r', 'l', 'e', 'k'];
  // With Shift: the same, plus reopen tab, bookmarks, profiles, tab search, task manager and clear data.
  const CTRL_SHIFT = [...CTRL, 'b', 'm', 'a', 'o', 'Delete', 'Escape'];
  const DEV = ['i', 'j', 'c'];
  if (ctrl && !k.alt) {
    if (key === ',') return { block: true, accelerator: 'settings' };
    if (key === '?' || (k.shift && k.code === 'Slash')) return { block: true, accelerator: 'help' };
    if (key === 'w' || key === 'F4') return { block: true, accelerator: 'close' };
    if (key === 'q') return { block: true, accelerator: 'quit' };
    if (k.shift && DEV.includes(key)) return devTools ? { block: false } : { block: true };
    if ((k.shift ? CTRL_SHIFT : CTRL).includes(key)) return { block: true };
    if (key === 'F5' || key === 'Tab' || key === 'PageUp' || key === 'PageDown') return { block: true };
  }
  if (k.alt && !ctrl) {
    if (key === 'F4') return { block: true, accelerator: 'close' };
    if (key === 'ArrowLeft' || key === 'ArrowRight' || key === 'Home' || key === 'e' || key === 'f') return { block: true };
  }
  if (!ctrl && !k.alt) {
    if (key === 'F10') return { block: true, accelerator: 'menu' };
    if (key === 'F12') return devTools ? { block: false } : { block: true };
    if (['F1', 'F3', 'F5', 'F6', 'F7', 'BrowserBack', 'BrowserForward', 'BrowserRefresh', 'BrowserHome', 'BrowserSearch', 'BrowserFavorites'].includes(key)) {
      return { block: true };
    }
  }
  return { block: false };
}

/**
 * The page side, installed in every frame. Accelerators stop at once and go to the host binding `report`.
 * Other blocked keys are kept from the browser only after the page's own handlers ran, because the editor
 * skips keys whose default was already prevented (its Ctrl+K and Ctrl+D are browser shortcuts too).
 */
export function keyGuardScript(report: string, devTools: boolean): string {
  return `(() => {
  const verdict = ${keyVerdict.toString()};
  const onKey = (e) => {
    if (!e.isTrusted) return;
    const v = verdict({ key: e.key, code: e.code, ctrl: e.ctrlKey, shift: e.shiftKey, alt: e.altKey, meta: e.metaKey }, ${devTools});
    if (!v.block) return;
    if (v.accelerator) {
      e.preventDefault();
      e.stopImmediatePropagation();
      const send = globalThis[${JSON.stringify(report)}];
      if (!e.repeat && typeof send === 'function') Promise.resolve(send('key', v.accelerator)).catch(() => {});
      return;
    }
    // Added during the capture phase, this runs after every bubbling listener the window already has.
    addEventListener('keydown', (late) => { if (late === e) e.preventDefault(); }, { once: true });
  };
  addEventListener('keydown', onKey, true);
  // The mouse's back and forward buttons would walk the history.
  const onButton = (e) => { if (e.button === 3 || e.button === 4) e.preventDefault(); };
  addEventListener('mouseup', onButton, true);
  addEventListener('mousedown', onButton, true);
  addEventListener('auxclick', onButton, true);
})();`;
}
