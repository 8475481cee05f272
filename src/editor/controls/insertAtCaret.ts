/** The part of a text field that insertAtCaret reads; absent when the field is not mounted. */
export interface CaretSource {
  readonly selectionStart: number | null;
  readonly selectionEnd: number | null;
}

export interface CaretInsert {
  text: string;
  /** Caret position right after the inserted text, in UTF-16 units. */
  caret: number;
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

// A position between the two halves of a surrogate pair would split a character in two.
function between(text: string, at: number): boolean {
  return at > 0 && at < text.length && isHigh(text.charCodeAt(at - 1)) && isLow(text.charCodeAt(at));
}

/**
 * Puts `insert` over the field's selection (or at its caret; at the end without a field).
 *
 *   insertAtCaret({ selectionStart: 1, selectionEnd: 1 }, 'ab', '😀') // { text: 'a😀b', caret: 3 }
 */
export function insertAtCaret(el: CaretSource | null | undefined, text: string, insert: string): CaretInsert {
  const clampPos = (value: number | null | undefined) =>
    Math.min(text.length, Math.max(0, value ?? text.length));
  let start = clampPos(el?.selectionStart);
  let end = clampPos(el?.selectionEnd);
  if (end < start) [start, end] = [end, start];
  const collapsed = start === end;
  if (between(text, start)) start -= 1;
  if (collapsed) end = start;
  else if (between(text, end)) end += 1;
  return { text: text.slice(0, start) + insert + text.slice(end), caret: start + insert.length };
}
