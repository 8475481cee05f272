// Link previews against a fake public web inside a network namespace made here: nothing can
// leave it, and catch servers on its private and loopback addresses prove nothing tried.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCEPT_IMAGE, ACCEPT_PAGE, UA } from '../../server/links';

/**
 * Working folder of the namespace child: its script names the runner by a relative path, and
 * `--import tsx` is resolved from there too.
 */
const ROOT = resolve(import.meta.dirname, '../..');
// root makes the namespaces directly; anyone else through a user namespace of their own
const UNSHARE = [['-n', '-m'], ['-r', '-n', '-m']].find(
  (flags) => spawnSync('unshare', [...flags, '--', 'sh', '-c', 'ip link set lo up'], { stdio: 'ignore' }).status === 0,
);
/**
 * False when neither flag set worked. A missing `unshare` ends here too, since spawnSync reports a
 * null status instead of throwing. The probe runs at load because `describe.skipIf` needs the
 * answer while tests are being collected.
 */
const canNamespace = UNSHARE !== undefined;

const sha12 = (text: string) => createHash('sha1').update(text).digest('hex').slice(0, 12);
const fallback = (url: string, domain: string) => ({ url, domain, title: domain, description: '', image: null, siteName: '' });
/**
 * 15 characters before the z's plus 125 of them: the title expected after decoding and cutting is
 * exactly 140 long.
 */
const ARTICLE_TITLE = 'Fish & chips – ' + 'z'.repeat(125);

type Outcome = { ok?: any; error?: string };
interface Report {
  results: Record<string, Outcome>;
  headers: { page: Record<string, string>; image: Record<string, string> };
  files: Record<string, string>;
  pngSha1: string;
  hits: Record<string, number>;
  caught: string[];
  route: Record<string, any>;
}

let report: Report;
/**
 * Set as the first step of the run, so the folder is still removed when a later step, such as
 * openssl, fails.
 */
let work: string;

function runInNamespace(): Promise<Report> {
  work = mkdtempSync(join(tmpdir(), 'links-ns-'));
  const certs = join(work, 'certs');
  spawnSync('mkdir', ['-p', certs]);
  // Self-signed, and handed to the child as an extra CA below, so HTTPS to these two names
  // verifies without turning checks off. A further HTTPS host name would have to join
  // subjectAltName.
  const cert = spawnSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
    '-subj', '/CN=news.example', '-addext', 'subjectAltName=DNS:news.example,DNS:www.news.example',
    '-keyout', join(certs, 'key.pem'), '-out', join(certs, 'cert.pem'),
  ]);
  if (cert.status !== 0) throw new Error(`openssl failed: ${cert.stderr}`);
  // the namespace's own hosts file, bind-mounted over /etc/hosts inside its mount namespace only
  const hosts = join(work, 'hosts');
  writeFileSync(hosts, '127.0.0.1 localhost\n203.0.113.10 news.example www.news.example\n10.0.0.5 inner.example\n');

  // `set -e` stops at the first failed step, so the runner never starts in a half-built network.
  // `nodad` skips duplicate address detection, which makes the IPv6 address usable at once. The
  // final `exec` replaces the shell, so the exit code seen below is the runner's own.
  const script = [
    'set -e',
    `mount --bind "${hosts}" /etc/hosts`,
    'ip link set lo up',
    ...['203.0.113.10', '203.0.113.20', '10.0.0.5', '192.168.1.1', '169.254.169.254', '100.64.0.1'].map(
      (a) => `ip addr add ${a}/32 dev lo`,
    ),
    'ip -6 addr add 2001:db8::10/128 dev lo nodad',
    `exec "${process.execPath}" --import tsx tests/e2e/fixtures/links/ns-runner.ts`,
  ].join('\n');

  return new Promise((ok, fail) => {
    // The `!` holds because the suite is skipped when no flag set works. NODE_EXTRA_CA_CERTS has
    // to be in the environment from the start: Node reads it when the process launches.
    const child = spawn('unshare', [...UNSHARE!, '--', 'sh', '-c', script], {
      cwd: ROOT,
      env: { ...process.env, LINKS_CERT_DIR: certs, NODE_EXTRA_CA_CERTS: join(certs, 'cert.pem') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) => {
      // The report is the last line, so earlier output does no harm. With no output this is '',
      // which fails the '{' check and rejects with both streams in the message.
      const line = out.trim().split('\n').pop() ?? '';
      if (code !== 0 || !line.startsWith('{')) return fail(new Error(`namespace run failed (${code}):\n${err}\n${out}`));
      ok(JSON.parse(line));
    });
  });
}

describe.skipIf(!canNamespace)('link previews inside a network namespace', () => {
  beforeAll(async () => {
    // All the network work happens in this one run; the tests below just compare parts of its
    // report, hence the long time limit here.
    report = await runInNamespace();
  }, 120_000);
  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  // A function, because `report` is still unset while the describe body runs; call it inside a
  // test.
  const r = (name: string) => report.results[name];

  it('never connects to a private or loopback address, and never to the public half of a mixed name', () => {
    expect(report.caught).toEqual([]);
    expect(Object.keys(report.hits).filter((k) => k.includes('203.0.113.20'))).toEqual([]);
  });

  it('fetches a typed address over HTTPS and reads, decodes and cuts its tags', () => {
    expect(r('typedWithoutScheme').ok).toEqual({
      url: 'https://news.example/article',
      domain: 'news.example',
      title: ARTICLE_TITLE,
      description: 'Café by the sea <3',
      image: `/data/links/${sha12('https://news.example/img/photo.png')}.png`,
      siteName: 'Harbour Gazette',
    });
    // The address was typed without a scheme, so a hit under the https key shows which one was
    // chosen.
    expect(report.hits['https://203.0.113.10 /article']).toBeGreaterThan(0);
    expect(report.files[`${sha12('https://news.example/img/photo.png')}.png`]).toBe(report.pngSha1);
  });

  it('keeps the typed address and strips "www." from the domain; resolves the image against it', () => {
    expect(r('overHttp').ok).toMatchObject({
      url: 'HTTP://www.news.example/article',
      domain: 'news.example',
      title: ARTICLE_TITLE,
      image: `/data/links/${sha12('http://www.news.example/img/photo.png')}.png`,
    });
    // The hash is taken over an http address: the redirect's target does not become the base for
    // the image.
    expect(r('redirToHttps').ok).toMatchObject({
      title: ARTICLE_TITLE,
      image: `/data/links/${sha12('http://news.example/img/photo.png')}.png`,
    });
  });

  it('reaches public IPv6 hosts, literal or resolved', () => {
    // Brackets stay in the domain and in the hashed image address, but the key in `hits` has none.
    expect(r('ipv6Literal').ok).toMatchObject({
      domain: '[2001:db8::10]',
      title: ARTICLE_TITLE,
      image: `/data/links/${sha12('http://[2001:db8::10]/img/photo.png')}.png`,
    });
    expect(report.hits['http://2001:db8::10 /article']).toBeGreaterThan(0);
    expect(r('dualStack').ok).toMatchObject({ title: 'Only a <title>' });
  });

  it('sends the browser-like headers on page and image fetches', () => {
    expect(report.headers.page).toMatchObject({ 'user-agent': UA, accept: ACCEPT_PAGE, 'accept-encoding': 'identity' });
    expect(report.headers.image).toMatchObject({ 'user-agent': UA, accept: ACCEPT_IMAGE, 'accept-encoding': 'identity' });
  });

  // Rows list just the fields that matter, as toMatchObject ignores the rest. An image that cannot
  // be used becomes null and the title survives; the SVG row expects a .jpg name, so the extension
  // does not follow the address.
  it.each([
    ['twitter', { title: 'Bird title', description: 'Bird text', siteName: '', image: `/data/links/${sha12('http://news.example/img/photo.png')}.png` }],
    ['blankOg', { title: 'Bird title', description: 'Plain text', image: null }],
    ['plainTitle', { title: 'Only a <title>', description: '', siteName: '', image: null }],
    ['statusIgnored', { title: 'Gone but titled' }],
    ['svgImage', { title: 'Vector', image: `/data/links/${sha12('http://news.example/img/vector.svg')}.jpg` }],
    ['hugeImage', { title: 'Huge', image: null }],
    ['missingImage', { title: 'Missing', image: null }],
    ['htmlImage', { title: 'Not an image', image: null }],
    ['privateImage', { title: 'Inner', image: null }],
    ['bigExact', { title: 'Big page' }],
    ['fiveRedirects', { title: 'Landed' }],
  ])('%s', (name, expected) => {
    expect(r(name).ok).toMatchObject(expected);
  });

  it.each([
    ['notHtml', 'http://news.example/json'],
    ['mixed', 'http://mixed.example/article'],
    ['mixed6', 'http://mixed6.example/article'],
    ['inner', 'http://inner.example/article'],
    ['mappedName', 'http://mapped.example/'],
    ['compatName', 'http://compat.example/'],
    ['unknownName', 'http://nowhere.example/'],
    ['bigLength', 'http://news.example/big/length'],
    ['bigChunked', 'http://news.example/big/chunked'],
    ['slowBody', 'http://news.example/slow/body'],
    ['sixRedirects', 'http://news.example/hop/6'],
    ['redirPrivate', 'http://news.example/redir/private'],
    ['typedFtp', 'https://ftp://x'],
  ])('%s gives the plain answer', (name, url) => {
    expect(r(name).ok).toEqual(fallback(url, new URL(url).hostname.replace(/^www\./, '')));
  });

  // Here the reason for a failure is visible, where the preview answers above hide it behind the
  // fallback.
  it.each([
    ['limitedSix', 'Too many redirects'],
    ['limitedLength', 'That page is too large'],
    ['limitedChunked', 'That page is too large'],
    ['limitedImage', 'That page is too large'],
    ['limitedSlowBody', 'That link took too long to answer'],
    ['limitedSlowHops', 'That link took too long to answer'],
    ['limitedPrivate', 'That address is not reachable'],
    ['limitedInner', 'That address is not reachable'],
    ['limitedLoopback6', 'That address is not reachable'],
    ['limitedMapped', 'That address is not reachable'],
    ['limitedDecimal', 'That address is not reachable'],
    ['limitedFtp', 'Only http and https links are supported'],
  ])('fetchLimited %s fails with "%s"', (name, text) => {
    expect(r(name)).toEqual({ error: text });
  });

  it('follows five redirects of every kind and relative locations', () => {
    // `url` is the final address: five hops end at /hop/0, while a start at /hop/6 is one too
    // many.
    expect(r('limitedFive').ok).toMatchObject({ status: 200, url: 'http://news.example/hop/0' });
    expect(r('limitedRelative').ok).toMatchObject({ status: 200, url: 'http://news.example/plain' });
  });

  it('refuses private, loopback and odd spellings of them before any connection', () => {
    const refused = Object.entries(report.results).filter(([k]) => k.startsWith('refused '));
    // Without this, a changed name prefix would leave the loop empty and the test would pass
    // unchecked.
    expect(refused).not.toHaveLength(0);
    for (const [name, out] of refused) {
      const text = name.includes('@') ? 'Links with credentials are not supported' : 'That address is not reachable';
      // The name is on both sides so that a mismatch shows which spelling failed.
      expect({ name, out }).toEqual({ name, out: { error: text } });
    }
  });

  describe('POST /api/link-preview on the real server', () => {
    it('answers the preview and serves the stored image', () => {
      // The route must return the same preview as the direct call, image path included.
      expect(report.route.ok).toEqual({ status: 200, body: r('typedWithoutScheme').ok });
      expect(report.route.image).toEqual({ status: 200, type: 'image/png', sha1: report.pngSha1 });
    });

    it('degrades a name that resolves privately, and refuses private literals with 500', () => {
      // A name is judged after it resolves and gets a 200 with the fallback; a literal address
      // gets the error itself.
      expect(report.route.inner).toEqual({ status: 200, body: fallback('http://inner.example/', 'inner.example') });
      expect(report.route.literal).toEqual({ status: 500, body: { error: 'That address is not reachable' } });
      expect(report.route.v6).toEqual({ status: 500, body: { error: 'That address is not reachable' } });
    });

    it('gives up on a page still arriving after 9 s', () => {
      expect(report.route.slow).toEqual({ status: 200, body: fallback('http://news.example/slow/long', 'news.example') });
    });

    it('requires a url and cuts it to 2048 characters', () => {
      for (const k of ['empty', 'notString', 'missing']) {
        expect(report.route[k]).toEqual({ status: 400, body: { error: 'url is required' } });
      }
      expect(report.route.long.status).toBe(200);
      expect(report.route.long.body.url).toBe('https://' + ('news.example/plain?' + 'q'.repeat(3000)).slice(0, 2048));
    });
  });
});
