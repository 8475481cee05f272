/*
 * Checks that Command-key notation becomes Ctrl/Alt/Shift names, first for bare shortcuts, then
 * inside titles.
 */
import { describe, expect, test } from 'vitest';
import { keyLabel, withKeyLabels } from './keys';

describe('shortcut labels', () => {
  // Modifiers come out as Ctrl, Alt, Shift whatever their input order; a key with no listed name,
  // such as ↓, passes through.
  test.each([
    ['⌘Z', 'Ctrl+Z'],
    ['⇧⌘Z', 'Ctrl+Shift+Z'],
    ['⌥⇧⌘K', 'Ctrl+Alt+Shift+K'],
    ['⌘?', 'Ctrl+?'],
    ['⌘,', 'Ctrl+,'],
    ['⌘⌫', 'Ctrl+Backspace'],
    ['⌥↓', 'Alt+↓'],
  ])('%s reads %s', (keys, label) => expect(keyLabel(keys)).toBe(label));
  // The last title has no parenthesised shortcut, so it must come back unchanged.
  test.each([
    ['Undo (⌘Z)', 'Undo (Ctrl+Z)'],
    ['Redo (⇧⌘Z)', 'Redo (Ctrl+Shift+Z)'],
    ['Commands (⌘K)', 'Commands (Ctrl+K)'],
    ['Help (⌘?)', 'Help (Ctrl+?)'],
    ['Settings (⌘,)', 'Settings (Ctrl+,)'],
    ['Projects: save, open, new, duplicate', 'Projects: save, open, new, duplicate'],
  ])('%s → %s', (title, label) => expect(withKeyLabels(title)).toBe(label));
});
