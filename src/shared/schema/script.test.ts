/*
 * Checks how a pasted chat script turns into speaker lines with pauses, and how typed emoticons
 * turn into emoji. Tables of short inputs pin down where a speaker name ends, which pause marks
 * count and which emoticons stand free. Longer scripts cover the state carried from line to line:
 * the last speaker, and the pause time waiting for the next spoken line.
 */
import { describe, expect, it } from 'vitest';
import { convertEmoticons, parseScript, type ScriptLine } from './index';

/**
 * Gives the last parsed line, so `before` has to end in a newline or it would run into `line`.
 */
const one = (line: string, before = '') => parseScript(before + line).at(-1)!;

describe('parseScript speakers', () => {
  it.each<[string, string | null, string]>([
    ['Jess: hi', 'Jess', 'hi'],
    ['Jess:hi', 'Jess', 'hi'],
    ['[Jess] — hi', 'Jess', 'hi'],
    ['[Jess]: hi', 'Jess', 'hi'],
    ['Jess：hi there', null, 'Jess：hi there'],
    ['Jess： hi there', 'Jess', 'hi there'],
    ['Jess – hi', 'Jess', 'hi'],
    ['Jess -- hi', 'Jess', 'hi'],
    ['Jess - hi', 'Jess', 'hi'],
    ['Jess > hi', 'Jess', 'hi'],
    ['Jess - Mom: hi', 'Jess', 'Mom: hi'],
    ['Mary-Jane: hi', 'Mary-Jane', 'hi'],
    ['Dr. O’Neil: hello', 'Dr. O’Neil', 'hello'],
    ['Zoë: salut', 'Zoë', 'salut'],
    ['李雷: 你好', '李雷', '你好'],
    ['Jess:   spaced out   ', 'Jess', 'spaced out'],
    // Line and paragraph separators inside a pasted line belong to its text.
    ['Jess: one\u2028two', 'Jess', 'one\u2028two'],
    ['Jess:one\u2029two', 'Jess', 'one\u2029two'],
    ['Jess hi', null, 'Jess hi'],
    ['Jess:', null, 'Jess:'],
    [`${'a'.repeat(40)}: hi`, 'a'.repeat(40), 'hi'],
    [`${'a'.repeat(41)}: hi`, null, `${'a'.repeat(41)}: hi`],
    ['-Jess: hi', null, '-Jess: hi'],
    // A time of day and a link are not speakers.
    ['at 10:30 we meet', null, 'at 10:30 we meet'],
    ['see https://example.com', null, 'see https://example.com'],
    ['P2:3 left', null, 'P2:3 left'],
    // ...but the spaced form and a colon beside one digit still are.
    ['Room 101: open', 'Room 101', 'open'],
    ['Bo:3 apples', 'Bo', '3 apples'],
    ['P2:x', 'P2', 'x'],
  ])('%j → %j says %j', (line, name, text) => {
    // The name match is lazy and a dash needs white space after it: "Jess - Mom: hi" ends the name
    // at the dash, while "Mary-Jane: hi" runs on to the colon. In "P2:3 left" no space follows the
    // colon and digits stand on both sides, so the line stays whole with a null name.
    expect(parseScript(line)).toEqual([{ name, text, pauseMs: 0 }]);
  });

  it('continues the last speaker on lines without one, and starts with nobody', () => {
    expect(parseScript('hello?\nJess: hi\nhow are you\nat 10:30 then')).toEqual<ScriptLine[]>([
      { name: null, text: 'hello?', pauseMs: 0 },
      { name: 'Jess', text: 'hi', pauseMs: 0 },
      { name: 'Jess', text: 'how are you', pauseMs: 0 },
      { name: 'Jess', text: 'at 10:30 then', pauseMs: 0 },
    ]);
  });

  it('ignores carriage returns and surrounding spaces', () => {
    // The final newline leaves an empty last line; its pause has no line to attach to, so two
    // entries remain.
    expect(parseScript('  Jess: hi  \r\n\tBo: yo\r\n')).toEqual([
      { name: 'Jess', text: 'hi', pauseMs: 0 },
      { name: 'Bo', text: 'yo', pauseMs: 0 },
    ]);
  });
});

describe('parseScript pauses', () => {
  it.each<[string, number]>([
    ['[pause]', 1500],
    ['(pause 2s)', 2000],
    ['[pause: 500ms]', 500],
    ['[PAUSE=3]', 3000],
    ['( Pause = 1.5 S )', 1500],
    ['[pause 250 MS)', 250],
    ['[pause1.5.2]', 1500],
    ['[pause .5]', 500],
    // No readable number: a plain pause mark.
    ['[pause .]', 1500],
    ['[pause ..5]', 1500],
    [`[pause ${'9'.repeat(400)}]`, 1500],
    [`[pause ${'9'.repeat(400)}ms]`, 1500],
  ])('%s adds %i ms', (mark, ms) => {
    // Brackets need not pair up, and a number without a unit means seconds. "1.5.2" is read up to
    // its second point, giving 1500, while 400 nines overflow to Infinity and fall back to the
    // default.
    expect(one('Jess: hi', `${mark}\n`).pauseMs).toBe(ms);
  });

  it('adds blank lines and marks together, then starts over after each line', () => {
    // Two blank lines at 800 ms and the 1 s mark make 2600 for Bo; Jess's next line starts from 0
    // again.
    expect(parseScript('Jess: a\n\n\n[pause 1s]\nBo: b\nJess: c')).toEqual([
      { name: 'Jess', text: 'a', pauseMs: 0 },
      { name: 'Bo', text: 'b', pauseMs: 2600 },
      { name: 'Jess', text: 'c', pauseMs: 0 },
    ]);
  });

  it('drops a pause left at the end and keeps a near-miss mark as text', () => {
    // Pauses are stored on the line that follows them, so one at the end has no entry to go to.
    expect(parseScript('Jess: a\n[pause 3s]\n\n')).toEqual([{ name: 'Jess', text: 'a', pauseMs: 0 }]);
    expect(parseScript('Jess: a\n[pause 3 seconds]')).toEqual([
      { name: 'Jess', text: 'a', pauseMs: 0 },
      { name: 'Jess', text: '[pause 3 seconds]', pauseMs: 0 },
    ]);
  });

  it('never yields a pause that is not a finite number', () => {
    const script = Array.from({ length: 5 }, () => `[pause ${'9'.repeat(300)}]\n[pause 1e308]`).join('\n');
    const [line] = parseScript(`${script}\nJess: hi`);
    expect(Number.isFinite(line!.pauseMs)).toBe(true);
  });
});

describe('convertEmoticons', () => {
  it.each<[string, string]>([
    ['ok :)', 'ok \u{1F642}'],
    [':):)', ':):)'],
    ['x:)', 'x:)'],
    [':).', '\u{1F642}.'],
    [':) :) :)', '\u{1F642} \u{1F642} \u{1F642}'],
    ['>:(', '\u{1F620}'],
    ['</3 and <3!', '\u{1F494} and \u2764\uFE0F!'],
    [":') sad :'(", '\u{1F972} sad \u{1F622}'],
    ['xD, XD? xd', '\u{1F606}, \u{1F606}? xd'],
    ['-_- :| :* ^^ B)', '\u{1F611} \u{1F610} \u{1F618} \u{1F60A} \u{1F60E}'],
    ['see http://x.io/:p', 'see http://x.io/:p'],
    ['line one\n:D', 'line one\n\u{1F603}'],
  ])('%j → %j', (input, output) => {
    // The white space before an emoticon is consumed and put back, but what follows is only looked
    // at, so one space can serve two neighbours in ":) :) :)". In ":):)" neither half stands free,
    // and the match is case-sensitive, which leaves "xd" alone.
    expect(convertEmoticons(input)).toBe(output);
  });
});
