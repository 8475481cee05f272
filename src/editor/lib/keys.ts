// Shortcut labels for this platform: the Command-key notation written as Ctrl/Alt/Shift names.
const NAMES: Record<string, string> = { '⌫': 'Backspace', '⌦': 'Delete', '↩': 'Enter', '⎋': 'Escape' };
const MODIFIERS: ReadonlyArray<readonly [symbol: string, label: string]> = [
  ['⌘', 'Ctrl'],
  ['⌥', 'Alt'],
  ['⇧', 'Shift'],
];

/**
 * "⇧⌘Z" → "Ctrl+Shift+Z"; modifiers always in the order Ctrl, Alt, Shift.
 *
 *   keyLabel('⌘?') // "Ctrl+?"
 */
export function keyLabel(shortcut: string): string {
  let rest = shortcut;
  const held: string[] = [];
  for (const [symbol, label] of MODIFIERS) {
    if (rest.includes(symbol)) {
      held.push(label);
      rest = rest.split(symbol).join('');
    }
  }
  const key = NAMES[rest] ?? rest;
  return [...held, key].join('+');
}

/** "Undo (⌘Z)" → "Undo (Ctrl+Z)": every parenthesised shortcut in a title. */
export function withKeyLabels(title: string): string {
  return title.replace(/\(([⌘⌥⇧][^)]*)\)/g, (_m, keys: string) => `(${keyLabel(keys)})`);
}
