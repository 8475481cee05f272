/*
 * Shows the store's current toast and clears it after a time that depends on its text.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { onToastShown, toastCount, useEditorStore } from '../store';
import './ToastRegion.css';

const LONG_TOAST_RE = /failed|could not|not answering/i;
export const TOAST_MS = 3_200;
export const LONG_TOAST_MS = 6_000;

/** How long a toast stays: failures longer, so they can be read. */
export const toastDuration = (text: string): number => (LONG_TOAST_RE.test(text) ? LONG_TOAST_MS : TOAST_MS);

/** The store's one toast, announced politely. */
export function ToastRegion() {
  const toast = useEditorStore((s) => s.toast);
  const setToast = useEditorStore((s) => s.setToast);
  // Showing the same text twice leaves `toast` unchanged; this count, as an effect dependency,
  // restarts the timer.
  const shown = useSyncExternalStore(onToastShown, toastCount);
  useEffect(() => {
    if (toast === null) return;
    // "Download of … failed" matches the pattern and stays 6000 ms; "Downloaded …" normally stays
    // 3200 ms.
    const timer = setTimeout(() => setToast(null), toastDuration(toast));
    return () => clearTimeout(timer);
  }, [toast, shown, setToast]);
  return (
    <div className="toast-region" role="status" aria-live="polite" aria-atomic="true">
      {toast !== null ? <div className="toast">{toast}</div> : null}
    </div>
  );
}
