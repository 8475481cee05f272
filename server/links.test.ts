/*
 * Pins the pure parts of link previews, from the spelling of an address up to the text taken from
 * a page. The address cases build on each other: `isPrivateIp` judges what `canonicalIp` returns,
 * and both `assertPublicUrl` and the guarded look-up rely on that judgement. The tag cases do the
 * same, since `meta` combines `tagsNamed`, `attr` and `decode`. Resolvers are stubs and HTML is
 * given inline, so nothing here touches DNS or the network, and the tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { assertPublicUrl, attr, canonicalIp, decode, isPrivateIp, makeGuardedLookup, meta, tagsNamed, titleOf } from './links';

describe('canonicalIp', () => {
  it.each([
    ['  [FE80::1%eth0] ', 'fe80:0:0:0:0:0:0:1'],
    ['::', '0:0:0:0:0:0:0:0'],
    ['::1', '0:0:0:0:0:0:0:1'],
    ['2001:DB8:0:0:0:0:0:0010', '2001:db8:0:0:0:0:0:10'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::ffff:7f00:1', '127.0.0.1'],
    ['0:0:0:0:0:ffff:c0a8:101', '192.168.1.1'],
    ['::127.0.0.1', '0:0:0:0:0:0:7f00:1'],
    ['2002:c0a8:101::1', '2002:c0a8:101:0:0:0:0:1'],
    ['10.1.2.3', '10.1.2.3'],
    ['example.com', 'example.com'],
    ['1:2:3', '1:2:3'],
  ])('%s -> %s', (input, out) => {
    expect(canonicalIp(input)).toBe(out);
  });
});

describe('isPrivateIp', () => {
  const priv = [
    '10.0.0.5', '127.0.0.1', '0.0.0.0', '169.254.169.254', '172.16.0.1', '172.31.255.255', '192.168.1.1',
    '192.0.0.8', '192.0.2.1', '198.18.0.1', '198.19.255.1', '100.64.0.1', '100.127.255.255', '224.0.0.1',
    '240.0.0.1', '255.255.255.255',
    '::1', '::', 'fc00::1', 'fd12:3456::1', 'fe80::1', 'febf::1', 'fec0::1', 'ff02::1', '64:ff9b::a00:1',
    '::ffff:127.0.0.1', '::ffff:10.0.0.1', '2002:c0a8:0101::1', '2002:7f00:1::',
    // IPv4-compatible and IPv4-translated spellings of private addresses
    '::127.0.0.1', '::10.0.0.1', '::ffff:0:127.0.0.1', '::ffff:0:a00:1', '[::7f00:1]',
    'not-an-ip', '',
  ];
  const pub = [
    '203.0.113.10', '8.8.8.8', '172.32.0.1', '172.15.0.1', '100.128.0.1', '198.20.0.1', '223.255.255.255',
    '2001:db8::10', '2606:4700::1111', '::ffff:203.0.113.10', '2002:cb00:710a::1', '::203.0.113.10', '::ffff:0:203.0.113.10',
  ];
  it.each(priv)('%s is private', (ip) => expect(isPrivateIp(ip)).toBe(true));
  it.each(pub)('%s is public', (ip) => expect(isPrivateIp(ip)).toBe(false));
});

describe('assertPublicUrl', () => {
  // `assertPublicUrl` is synchronous, so the host names in this list are refused by name alone,
  // before any resolving. `localhost.` is covered because trailing dots are stripped before the
  // comparison.
  const unreachable = [
    'http://127.0.0.1/', 'http://10.0.0.5:8080/', 'http://169.254.169.254/latest', 'http://100.64.0.1/',
    'http://224.0.0.1/', 'http://240.0.0.1/', 'http://0.0.0.0/',
    'http://[::1]/', 'http://[::]/', 'http://[fd00::1]/', 'http://[fe80::1]/', 'http://[ff02::1]/',
    'http://[64:ff9b::a00:1]/', 'http://[2002:c0a8:101::1]/', 'http://[::ffff:127.0.0.1]/',
    'http://[::127.0.0.1]/', 'http://[::10.0.0.1]/', 'http://[::ffff:0:127.0.0.1]/',
    // the URL parser reads these as 127.0.0.1 / 10.0.0.1
    'http://2130706433/', 'http://0177.0.0.1/', 'http://0x7f.1/', 'http://0x0a.0.0.1/', 'http://127.1/',
    'http://localhost/', 'http://LOCALHOST:3001/', 'http://localhost./', 'http://app.localhost/',
    'http://printer.local/', 'http://metadata.google.internal/', 'http://1.0.0.127.in-addr.arpa/',
  ];
  it.each(unreachable)('%s is not reachable', (url) => {
    expect(() => assertPublicUrl(url)).toThrow('That address is not reachable');
  });

  // The last row also has a private host, so it fixes the order of the checks: credentials are
  // reported before reachability. It has a password without a user name, which is enough to be
  // refused.
  it.each([
    ['ftp://example.com/file', 'Only http and https links are supported'],
    ['file:///etc/passwd', 'Only http and https links are supported'],
    ['javascript:alert(1)', 'Only http and https links are supported'],
    ['https://user:pw@example.com/', 'Links with credentials are not supported'],
    ['https://user@example.com/', 'Links with credentials are not supported'],
    ['https://:pw@10.0.0.1/', 'Links with credentials are not supported'],
  ])('%s is refused with "%s"', (url, text) => {
    expect(() => assertPublicUrl(url)).toThrow(text);
  });

  it('passes the parser text on for an unparsable address', () => {
    expect(() => assertPublicUrl('https://exa mple.com')).toThrow(/Invalid URL/);
  });

  it.each(['https://example.com/a?b#c', 'http://203.0.113.10:8080/', 'https://[2001:db8::10]/'])('%s passes', (url) => {
    expect(assertPublicUrl(url).href).toBe(new URL(url).href);
  });
});

describe('guarded look-up', () => {
  // Resolves even when the look-up reports an error, so tests inspect `err` instead of expecting a
  // rejection.
  const run = (addrs: Array<{ address: string; family: number }>, all: boolean) =>
    new Promise<{ err: NodeJS.ErrnoException | null; address: unknown; family?: number }>((resolve) => {
      const lookup = makeGuardedLookup(async () => addrs);
      lookup('site.example', { all }, (err, address, family) => resolve({ err, address, family }));
    });

  // The public address comes first on purpose: a check of only the first entry would let this host
  // through.
  it('refuses a host when any of its addresses is private', async () => {
    const { err } = await run([{ address: '203.0.113.10', family: 4 }, { address: '10.0.0.5', family: 4 }], true);
    expect(err?.message).toBe('That address is not reachable');
    expect(err?.code).toBe('EPRIVATE');
  });

  // `some` is false for an empty list, so this case depends on the separate length check.
  it('refuses a host without addresses', async () => {
    expect((await run([], false)).err?.code).toBe('EPRIVATE');
  });

  // With `all` the callback gets the whole array and no family, which is why only `address` is
  // compared. The resolver's order is kept.
  it('answers the first address, or all of them when asked', async () => {
    const list = [{ address: '2001:db8::10', family: 6 }, { address: '203.0.113.10', family: 4 }];
    expect(await run(list, false)).toEqual({ err: null, address: '2001:db8::10', family: 6 });
    expect((await run(list, true)).address).toEqual(list);
  });

  // The resolver's own error must arrive unchanged, so that ENOTFOUND stays distinct from the
  // EPRIVATE of a refused address.
  it('passes a resolver failure on', async () => {
    const lookup = makeGuardedLookup(async () => {
      throw Object.assign(new Error('getaddrinfo ENOTFOUND nowhere.example'), { code: 'ENOTFOUND' });
    });
    const err = await new Promise<NodeJS.ErrnoException | null>((r) => lookup('nowhere.example', {}, (e) => r(e)));
    expect(err?.code).toBe('ENOTFOUND');
  });
});

describe('tag reading', () => {
  // The first row depends on the ampersand entity being replaced first, which exposes a second
  // entity to the later steps. Number 0, the surrogate 55357 and 1114112 (one above 0x10ffff) are
  // dropped, because they give no valid character. Hexadecimal references are left as they are.
  it.each([
    ['&amp;lt;', '<'],
    ['Tom &amp; Jerry &quot;live&quot; &#39;24 &apos;ok&apos;', 'Tom & Jerry "live" \'24 \'ok\''],
    ['&lt;b&gt;&nbsp;bold&nbsp;', '<b> bold'],
    ['&#9731; &#128512;', '☃ 😀'],
    ['a&#0;b&#55357;c&#1114112;d', 'abcd'],
    ['&#x41; stays', '&#x41; stays'],
    ['  padded  ', 'padded'],
  ])('decode(%j) = %j', (input, out) => {
    expect(decode(input)).toBe(out);
  });

  // `metadata` is skipped because the name must be followed by whitespace, a slash, ">" or the end
  // of the text. The last tag has no ">" and therefore runs to the end.
  it('finds only tags of that element, each up to its ">"', () => {
    const html = '<meta a=1><metadata x><META\nb=2/><meta>tail <meta c="3"';
    expect(tagsNamed(html, 'meta')).toEqual(['<meta a=1>', '<META\nb=2/>', '<meta>', '<meta c="3"']);
    expect(tagsNamed(html, 'meta', 2)).toHaveLength(2);
    expect(tagsNamed('<meta content="' + 'x'.repeat(5000) + '">', 'meta')[0]).toHaveLength(4000);
  });

  // A name counts only after whitespace or a quote: that passes over `data-content` yet still
  // finds an attribute glued to the previous value. With an unclosed quote the rest of the tag is
  // the value, less its final ">".
  it.each([
    ['<meta content="a b">', 'content', 'a b'],
    ["<meta content='it\"s'>", 'content', 'it"s'],
    ['<meta CONTENT = "spaced" >', 'content', 'spaced'],
    ['<meta content=bare name=x>', 'content', 'bare'],
    ['<meta content=bare>', 'content', 'bare'],
    ['<meta content="unclosed>', 'content', 'unclosed'],
    ['<meta data-content="no" content="yes">', 'content', 'yes'],
    ['<meta name="x"content="glued">', 'content', 'glued'],
    ['<meta name="x">', 'content', null],
  ])('attr(%j, %s) = %j', (tag, name, out) => {
    expect(attr(tag, name)).toBe(out);
  });

  // The first tag matches but is empty, so the search goes on. The second is known by its property
  // `other`, and its name is not consulted. The third matches after trimming and lower-casing, and
  // ends the search before `later`.
  it('meta takes property before name and skips tags with empty content', () => {
    const html = [
      '<meta property="og:title" content="">',
      '<meta name="og:title" property="other" content="wrong">',
      '<meta property=" OG:Title " content="Caf&amp;eacute; &#8211; menu">',
      '<meta property="og:title" content="later">',
      '<meta name="description" content="from name">',
    ].join('\n');
    expect(meta(html, 'og:title')).toBe('Caf&eacute; – menu');
    expect(meta(html, 'description')).toBe('from name');
    expect(meta(html, 'twitter:title')).toBeNull();
  });

  // Emptiness is tested on the raw content, before decoding. The result is "" and not null;
  // `fetchLinkPreview` joins its sources with `||`, so it still moves on to the next one.
  it('meta stops at the first non-empty content even when it decodes to nothing', () => {
    const html = '<meta property="og:title" content="&nbsp;"><meta property="og:title" content="later">';
    expect(meta(html, 'og:title')).toBe('');
  });

  // The 2000-character cut applies to the raw text, before entities are decoded. A title without
  // its closing tag gives null, not the rest of the page.
  it.each([
    ['<head><title>Hello &amp; welcome</title>', 'Hello & welcome'],
    ['<TITLE lang="en">Upper</Title>', 'Upper'],
    ['<titles>no</titles><title>yes</title>', 'yes'],
    ['<title>never closed', null],
    ['<p>none</p>', null],
    [`<title>${'t'.repeat(2500)}</title>`, 't'.repeat(2000)],
  ])('titleOf(%j)', (html, out) => {
    expect(titleOf(html)).toBe(out);
  });
});
