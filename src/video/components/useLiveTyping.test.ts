/*
 * Checks the pure function behind the live-typing hook, frame by frame, so no component has to be
 * rendered. Given windows of frames and text, it yields keyboard openness, the typed prefix and
 * the last character. The tests pin the frames where each value switches, for one window, for
 * chains of windows and for text with surrogate pairs. The last group covers pressedKey, which
 * turns a typed character into the key to highlight.
 */
import { describe, expect, it } from 'vitest';
import { liveTypingAt, typedPrefix } from './useLiveTyping';
import { pressedKey } from './Keyboard';

/**
 * The id is built from the start frame only to fill the field; liveTypingAt never reads it.
 */
const win = (from: number, to: number, text: string, messageId = `m${from}`) => ({ messageId, from, to, text });

describe('live typing of one window at 30 fps (100 to 130, five characters)', () => {
  // At 30 fps the lead rounds to 11 frames, the tail to 8 and the closing to 9. The field is
  // therefore covered from 89 up to but not including 147, and closing starts at 138. Typed length
  // is rounded up: frame 115 is halfway, 0.5 · 5 = 2.5, so three characters show.
  const w = [win(100, 130, 'hello')];
  it.each([
    [80, 0, undefined, undefined],
    [89, 0, '', undefined],
    [100, 1, '', undefined],
    [101, 1, 'h', 'h'],
    [115, 1, 'hel', 'l'],
    [129, 1, 'hello', 'o'],
    [130, 1, '', undefined],
    [137, 1, '', undefined],
    [147, 0, undefined, undefined],
    [300, 0, undefined, undefined],
  ] as const)('frame %i: k %s, typed %j, key %j', (frame, k, typed, lastChar) => {
    const s = liveTypingAt(w, frame, 30);
    expect(s.k).toBeCloseTo(k, 6);
    expect(s.typed).toBe(typed);
    expect(s.lastChar).toBe(lastChar);
  });

  it('opens over the lead frames and closes over nine frames from 138', () => {
    const k = (f: number) => liveTypingAt(w, f, 30).k;
    expect(k(88)).toBe(0);
    expect(k(94)).toBeGreaterThan(0.1);
    expect(k(94)).toBeLessThan(0.95);
    expect(k(138)).toBe(1);
    expect(k(142)).toBeGreaterThan(0.05);
    expect(k(142)).toBeLessThan(0.95);
    expect(k(147)).toBe(0);
    // the field keeps its typed state until k has fallen to 0.02
    for (let f = 138; f < 147; f++) expect(liveTypingAt(w, f, 30).typed).toBe('');
  });

  it('scales its lead, tail and closing with the frame rate', () => {
    // At 60 fps the lead is 21 frames, the tail 15 and the closing 18, giving 179, 275 and 293 as
    // the switching frames.
    const w60 = [win(200, 260, 'hello')];
    expect(liveTypingAt(w60, 178, 60).typed).toBeUndefined();
    expect(liveTypingAt(w60, 179, 60).typed).toBe('');
    expect(liveTypingAt(w60, 274, 60).k).toBe(1);
    expect(liveTypingAt(w60, 275, 60).k).toBe(1);
    expect(liveTypingAt(w60, 293, 60).k).toBe(0);
    expect(liveTypingAt(w60, 292, 60).typed).toBe('');
    expect(liveTypingAt(w60, 293, 60).typed).toBeUndefined();
  });
});

describe('chains of windows', () => {
  it('keeps the keyboard open across a gap under 42 frames and closes after the last', () => {
    // The gap is 171 - 130 = 41, below the merge limit of 42, so the first window holds the
    // keyboard until the second takes over at 171. Closing starts at 200 + 8 = 208 and ends at
    // 217.
    const ws = [win(100, 130, 'one'), win(171, 200, 'two')];
    for (let f = 100; f <= 208; f++) expect(liveTypingAt(ws, f, 30).k).toBe(1);
    // between the windows the field is empty, not the placeholder
    expect(liveTypingAt(ws, 150, 30).typed).toBe('');
    // Progress is 14 / 29, and 14 / 29 · 3 is about 1.45, which rounds up to two characters.
    expect(liveTypingAt(ws, 185, 30).typed).toBe('tw');
    expect(liveTypingAt(ws, 217, 30).k).toBe(0);
  });

  it('closes and reopens across a gap of 42 frames', () => {
    // The limit is strict, so a gap of exactly 42 closes the keyboard at 147. The second window's
    // lead begins at 161, which leaves frame 150 outside both.
    const ws = [win(100, 130, 'one'), win(172, 200, 'two')];
    expect(liveTypingAt(ws, 150, 30).k).toBe(0);
    expect(liveTypingAt(ws, 150, 30).typed).toBeUndefined();
    expect(liveTypingAt(ws, 172, 30).k).toBe(1);
  });

  it('draws nothing without windows', () => {
    expect(liveTypingAt([], 50, 30)).toEqual({ k: 0 });
  });
});

describe('emoji and other characters outside the basic plane', () => {
  it('never ends the typed text in half a surrogate pair', () => {
    const text = 'ok 💀💀 yes';
    const w = [win(0, 40, text)];
    for (let f = 0; f < 40; f++) {
      const { typed } = liveTypingAt(w, f, 30);
      // On frame 0 the text is empty and charCodeAt gives NaN, which fails both comparisons, so
      // the check still passes. At frame 11 the count is 4, which would cut the first emoji, and
      // the prefix widens to 5 units.
      const last = typed!.charCodeAt(typed!.length - 1);
      expect(last >= 0xd800 && last <= 0xdbff, `frame ${f}: ${JSON.stringify(typed)}`).toBe(false);
      expect(text.startsWith(typed!)).toBe(true);
    }
  });

  it('shows the pair whole from the frame its first unit is typed', () => {
    expect(typedPrefix('a💀b', 2)).toEqual({ typed: 'a💀', last: '💀' });
    expect(typedPrefix('a💀b', 3)).toEqual({ typed: 'a💀', last: '💀' });
    expect(typedPrefix('a💀b', 4)).toEqual({ typed: 'a💀b', last: 'b' });
    expect(typedPrefix('a💀b', 0)).toEqual({ typed: '' });
  });
});

describe('the pressed key', () => {
  it.each([
    ['a', 'a'],
    ['Q', 'q'],
    [' ', 'space'],
    ['\n', 'return'],
    ['\b', '⌫'],
    ['7', undefined],
    ['?', undefined],
    ['💀', undefined],
    ['é', undefined],
    [undefined, undefined],
  ] as const)('%j presses %j', (ch, key) => {
    // An undefined input is the normal case between windows, when liveTypingAt reports no last
    // character.
    expect(pressedKey(ch)).toBe(key);
  });
});
