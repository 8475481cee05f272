// The one dialog stack: the app shell is inert while any dialog is open, and only the top
// dialog reacts to Escape and Tab.
import { useEffect, useLayoutEffect, useRef } from 'react';

export const APP_SHELL_ID = 'app-shell';

const stack: symbol[] = [];
export const openDialogCount = (): number => stack.length;

function setShellInert(inert: boolean): void {
  const shell = document.getElementById(APP_SHELL_ID);
  if (shell) shell.inert = inert;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el === document.activeElement || el.getClientRects().length > 0,
  );
}

/**
 * Puts a dialog on the stack while it is mounted: the shell goes inert, focus moves in, Escape
 * closes (unless locked), Tab wraps, and focus returns to where it was on close.
 *
 *   const ref = useDialogFocus(onClose, busy); return <div ref={ref} role="dialog">…</div>;
 */
export function useDialogFocus<T extends HTMLElement = HTMLDivElement>(onClose: () => void, locked = false) {
  const ref = useRef<T>(null);
  const latest = useRef({ onClose, locked });
  latest.current = { onClose, locked };

  useLayoutEffect(() => {
    const token = Symbol('dialog');
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    stack.push(token);
    setShellInert(true);
    const focusTimer = setTimeout(() => {
      const root = ref.current;
      if (!root) return;
      // A marked element that cannot take the focus (disabled, hidden) gives way to the first that can.
      const items = focusableIn(root);
      const marked = root.querySelector<HTMLElement>('[data-autofocus]');
      const target = marked && items.includes(marked) ? marked : items[0];
      if (target) target.focus({ preventScroll: true });
      else {
        if (!root.hasAttribute('tabindex')) root.tabIndex = -1;
        root.focus({ preventScroll: true });
      }
    }, 0);

    const onKey = (event: KeyboardEvent) => {
      if (stack[stack.length - 1] !== token) return;
      const root = ref.current;
      if (event.key === 'Escape') {
        if (latest.current.locked) return;
        event.preventDefault();
        event.stopImmediatePropagation();
        latest.current.onClose();
        return;
      }
      if (event.key !== 'Tab' || !root) return;
      event.preventDefault();
      const items = focusableIn(root);
      if (items.length === 0) return;
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? items.length - 1
          : at - 1
        : at < 0 || at === items.length - 1
          ? 0
          : at + 1;
      items[next]!.focus();
    };
    document.addEventListener('keydown', onKey, true);

    return () => {
      clearTimeout(focusTimer);
      document.removeEventListener('keydown', onKey, true);
      const i = stack.indexOf(token);
      if (i >= 0) stack.splice(i, 1);
      if (stack.length === 0) setShellInert(false);
      if (returnTo && returnTo.isConnected) returnTo.focus({ preventScroll: true });
    };
  }, []);

  return ref;
}

/** Keeps `inert` in step with the stack for a shell that mounts after a dialog opened. */
export function useShellInertSync(): void {
  useEffect(() => {
    setShellInert(stack.length > 0);
  }, []);
}
