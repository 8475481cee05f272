/** Passed to a render; firing it stops the render at once. */
export interface CancelSignal {
  readonly cancelled: boolean;
  /** Runs `fn` on cancel (at once when already cancelled); returns a function that unsubscribes. */
  onCancel(fn: () => void): () => void;
}

/**
 * A cancel signal and the function that fires it.
 *
 *   const { cancelSignal, cancel } = makeCancelSignal();
 *   renderMedia({ ..., cancelSignal }); cancel(); // rejects with "Cancelled"
 */
export function makeCancelSignal(): { cancelSignal: CancelSignal; cancel: () => void } {
  let cancelled = false;
  const listeners = new Set<() => void>();
  const cancelSignal: CancelSignal = {
    get cancelled() {
      return cancelled;
    },
    onCancel(fn) {
      if (cancelled) {
        fn();
        return () => {};
      }
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
  return {
    cancelSignal,
    cancel() {
      if (cancelled) return;
      cancelled = true;
      for (const fn of [...listeners]) {
        try {
          fn();
        } catch {
          /* a listener's failure must not stop the others */
        }
      }
      listeners.clear();
    },
  };
}

export const CANCELLED = 'Cancelled';
