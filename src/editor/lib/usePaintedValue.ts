import { startTransition, useEffect, useState } from 'react';

/**
 * `value` as it was when the last frame was painted: a change is taken in only after the frame that
 * shows it elsewhere, as a transition, so the editor's own frame holds the editor's change alone
 * and draws quickly, and a burst of changes is drawn once, with its last value.
 */
export function usePaintedValue<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame's callbacks run before it is painted; a task queued from there runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setShown(() => value)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value]);
  return shown;
}
