/** The index of the option shown marked, or -1 when the value matches none. */
export function markedIndex<T>(options: ReadonlyArray<{ value: T }>, value: T): number {
  return options.findIndex((o) => Object.is(o.value, value));
}

/** The option an arrow key moves to from `from`, wrapping; null for any other key. */
export function arrowTarget(key: string, from: number, count: number): number | null {
  if (count <= 0) return null;
  if (key === 'ArrowRight' || key === 'ArrowDown') return (from + 1) % count;
  if (key === 'ArrowLeft' || key === 'ArrowUp') return (from - 1 + count) % count;
  return null;
}
