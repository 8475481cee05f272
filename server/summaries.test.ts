/*
 * Holds the chunked `SummaryScanner` to the results of a plain `JSON.parse` of the same bytes.
 * Each sample text goes through `viaParse` for the expected summary and through `viaScanner` at
 * several chunk sizes, where null stands for invalid JSON on both sides. Separate tests cover
 * size, name length and nesting depth.
 */
import { describe, expect, it } from 'vitest';
import { SummaryScanner, type DocSummary } from './summaries';

/** What a listing showed when it parsed the whole file. */
function viaParse(bytes: Buffer): DocSummary | null {
  let doc: unknown;
  try {
    doc = JSON.parse(bytes.toString('utf8'));
  } catch {
    return null;
  }
  // A document may be null, a list or a bare value; these are valid JSON and give a null name and
  // 0 messages, not a null summary.
  const o = doc as { name?: unknown; messages?: unknown } | null;
  const name = typeof o?.name === 'string' && o.name ? o.name : null;
  return { name, messages: Array.isArray(o?.messages) ? o.messages.length : 0 };
}

function viaScanner(bytes: Buffer, chunk: number): DocSummary | null {
  const s = new SummaryScanner();
  // A false `push` is final, so `end` is asked only when every chunk was accepted.
  for (let i = 0; i < bytes.length; i += chunk) if (!s.push(bytes.subarray(i, i + chunk))) return null;
  return s.end();
}

/**
 * Where a key repeats, the last one counts: the third text gives the name `last` and 7 messages,
 * not 3 or 10.
 */
const TEXTS = [
  // valid documents
  '{"name":"Trip","messages":[{"id":"a","text":"hi"},{"id":"b"}]}',
  '{\n  "messages": [],\n  "name": "Empty"\n}\n',
  '{"name":"first","messages":[1,2,3],"name":"last","messages":[[],{},"x",null,true,false,-0.5e+3]}',
  '{"name":"","messages":{"0":1}}',
  '{"name":42,"messages":"many"}',
  '{"name":{"name":"inner"},"nested":{"messages":[1,2]}}',
  '{"na\\u006de":"Esc\\"aped \\\\ \\/ \\b\\f\\n\\r\\t \\ud83d\\ude00 é 日本","mess\\u0061ges":[0]}',
  '{"name":"\\u0001\\u0002\\u0003","messages":["\\u0000"]}',
  '{"other":[{"name":"deep","messages":[1]}],"messages":[[1,[2,[3]]],{"a":{"b":[]}}]}',
  '[{"name":"in a list"}]',
  '"just a string"',
  ' 12 ',
  '-0',
  '0.25E-7',
  'null',
  'true',
  '{}',
  '[]',
  '{"name":"bad bytes \xff\xfe in a string"}',
  // invalid ones: a listing leaves them out
  '',
  '   ',
  '{"name": ',
  '{"name":"Trip"',
  '{"name":"Trip",}',
  '{"name":"Trip"}}',
  '{"messages":[1,]}',
  '[1 2]',
  '{"a" 1}',
  '{,}',
  '{"a":01}',
  '{"a":1.}',
  '{"a":.5}',
  '{"a":-}',
  '{"a":1e}',
  '{"a":+1}',
  '{"a":tru}',
  '{"a":nul}',
  '{"a":truex}',
  '{"a":"\\x"}',
  '{"a":"\\u12g4"}',
  '{"a":"raw\ttab"}',
  '{"a":"line\nbreak"}',
  "{'a':1}",
  '{"a":1}garbage',
  '\ufeff{"name":"with a byte order mark"}',
  '{"a":NaN}',
  '{"a":Infinity}',
  '{"a":[}',
  '{"a":]}',
  '1 2',
];

describe('summary scanner', () => {
  it.each(TEXTS.map((t) => [JSON.stringify(t).slice(0, 70), t]))('agrees with JSON.parse on %s in any chunking', (_l, text) => {
    // Latin-1 turns `\xff\xfe` into those two raw bytes, which are invalid UTF-8; encoding as
    // UTF-8 would make them valid characters and miss the case.
    const bytes = Buffer.from(text, text.includes('\xff') ? 'latin1' : 'utf8');
    const expected = viaParse(bytes);
    // Size 1 splits every escape, number, literal and multi-byte character across pushes, so it
    // proves that state survives between chunks.
    for (const chunk of [1, 2, 3, 7, 1 << 16]) expect(viaScanner(bytes, chunk), `chunk ${chunk}`).toEqual(expected);
  });

  // Each text takes 2000 × 7 = 14,000 bytes once escaped, about 8.4 MB in all, so the scan crosses
  // many chunk borders. Dropping the last two bytes removes the closing brace and leaves the depth
  // at 1.
  it('counts a large project and keeps no text but its name', () => {
    const doc = {
      id: 'big',
      name: 'Big one',
      participants: [{ id: 'a', name: 'A' }],
      messages: Array.from({ length: 600 }, (_, i) => ({ id: `m${i}`, text: '\u0001x'.repeat(2000), reactions: [{ e: '👍' }] })),
    };
    const bytes = Buffer.from(JSON.stringify(doc, null, 2));
    expect(viaScanner(bytes, 65536)).toEqual({ name: 'Big one', messages: 600 });
    // cut anywhere, it is no document
    expect(viaScanner(bytes.subarray(0, bytes.length - 2), 65536)).toBeNull();
  });

  it('lists an absurdly long name under the file name, and survives deep nesting', () => {
    // 70,000 bytes exceed the 65,536 kept for a name, so the name is dropped while the message
    // count goes on.
    const long = Buffer.from(JSON.stringify({ name: 'n'.repeat(70_000), messages: [1] }));
    expect(viaScanner(long, 4096)).toEqual({ name: null, messages: 1 });
    // 100,000 levels stay under the limit of 1,048,576; the scanner's stack doubles from 64 to
    // 131,072 entries instead of recursing.
    const deep = Buffer.from('['.repeat(100_000) + ']'.repeat(100_000));
    expect(viaScanner(deep, 4096)).toEqual({ name: null, messages: 0 });
  });
});
