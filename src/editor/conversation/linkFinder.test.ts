import { describe, expect, it } from 'vitest';
import { linkAddress } from './linkFinder';

describe('link address of a new message', () => {
  it.each([
    ['see example.com/path now', 'https://example.com/path'],
    ['example.com', 'https://example.com'],
    ['go https://example.com/a?b=1 ok', 'https://example.com/a?b=1'],
    ['http://x.test/y', 'http://x.test/y'],
    // Scheme in any case is a scheme: used as written, never doubled.
    ['go Https://Example.com/A ok', 'Https://Example.com/A'],
    ['HTTP://EXAMPLE.COM', 'HTTP://EXAMPLE.COM'],
    // A bare host that merely starts with "http" still gets one.
    ['try httpbin.org/get', 'https://httpbin.org/get'],
    ['sub.domain.io', 'https://sub.domain.io'],
    ['Visit My-Site.DEV today', 'https://My-Site.DEV'],
    // No boundary after the ending: the first listed ending that fits wins.
    ['at example.company', 'https://example.com'],
    ['Sure.Come over', 'https://Sure.Com'],
    ['line one\nfoo.gg', 'https://foo.gg'],
    ['first a.io then https://b.com', 'https://a.io'],
    ['(https://example.com/x)', 'https://example.com/x)'],
    ['<https://a.com/x>', 'https://a.com/x'],
  ])('%j asks for %s', (text, address) => {
    expect(linkAddress(text)).toBe(address);
  });

  it.each([['(example.com)'], ['hello there'], ['x.example.com'.replace('.com', '.uk')], ['mail@host.org'], ['https://'], ['']])(
    '%j has no link',
    (text) => {
      expect(linkAddress(text)).toBeNull();
    },
  );
});
