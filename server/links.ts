// Link previews: fetch a public page, read its meta tags, keep its preview image locally.
// Every address, every redirect and every resolved IP is checked, and the socket connects
// to exactly the address that passed the check (the guarded look-up is the client's own).
import { createHash } from 'node:crypto';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http, { type IncomingMessage, type ClientRequest } from 'node:http';
import https from 'node:https';
import { isIPv4, isIPv6, isIP, type LookupFunction } from 'node:net';
import { join } from 'node:path';
import { writeFileAtomic } from './safe';
import type { LinkPreview } from '../src/shared/answers';
export type { LinkPreview } from '../src/shared/answers';

export const MAX_HTML = 600_000;
export const MAX_IMAGE = 8 * 1024 * 1024;
export const MAX_REDIRECTS = 5;
export const FETCH_TIMEOUT_MS = 9_000;
export const UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';
export const ACCEPT_PAGE = 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.5';
export const ACCEPT_IMAGE = 'image/*;q=0.9,*/*;q=0.5';

export const NOT_REACHABLE = 'That address is not reachable';
export const BAD_SCHEME = 'Only http and https links are supported';
export const HAS_CREDENTIALS = 'Links with credentials are not supported';
export const TOO_MANY_REDIRECTS = 'Too many redirects';
export const TOO_LARGE = 'That page is too large';
export const TOO_SLOW = 'That link took too long to answer';

const TITLE_MAX = 140;
const DESCRIPTION_MAX = 220;
const SITE_NAME_MAX = 60;

/** Name resolution: every address of a host. Tests pass their own; the default is the system resolver. */
export type Resolver = (host: string, family?: 4 | 6) => Promise<LookupAddress[]>;

export interface LinkFetchOptions {
  resolve?: Resolver;
  /** One budget per fetch, covering every redirect and the body. */
  timeoutMs?: number;
}

export interface LinkPreviewOptions extends LinkFetchOptions {
  /** Folder of stored preview images, served under /data/links/. */
  linksDir: string;
}

// ---------------------------------------------------------------------------
// Address checks

function unreachable(): Error {
  return Object.assign(new Error(NOT_REACHABLE), { code: 'EPRIVATE' });
}

/** One spelling per address, so the private-range tests below see through brackets, zones and "::". */
export function canonicalIp(text: string): string {
  let s = text.trim().toLowerCase();
  if (s.startsWith('[')) s = s.slice(1);
  if (s.endsWith(']')) s = s.slice(0, -1);
  const zone = s.indexOf('%');
  if (zone >= 0) s = s.slice(0, zone);
  if (isIPv4(s) || !isIPv6(s)) return s;

  let body = s;
  const dotted = /(\d{1,3}(?:\.\d{1,3}){3})$/.exec(body);
  if (dotted) {
    const p = dotted[1].split('.').map(Number);
    if (p.some((n) => n > 255)) return s;
    body =
      body.slice(0, body.length - dotted[1].length) +
      ((p[0] << 8) | p[1]).toString(16) +
      ':' +
      ((p[2] << 8) | p[3]).toString(16);
  }
  let groups: string[];
  const gap = body.indexOf('::');
  if (gap >= 0) {
    const head = body.slice(0, gap) ? body.slice(0, gap).split(':') : [];
    const tail = body.slice(gap + 2) ? body.slice(gap + 2).split(':') : [];
    const fill = 8 - head.length - tail.length;
    if (fill < 0) return s;
    groups = [...head, ...Array<string>(fill).fill('0'), ...tail];
  } else {
    groups = body.split(':');
  }
  if (groups.length !== 8 || groups.some((g) => !/^[0-9a-f]{1,4}$/.test(g))) return s;
  const nums = groups.map((g) => parseInt(g, 16));
  if (nums.slice(0, 5).every((n) => n === 0) && nums[5] === 0xffff) return embeddedV4(nums[6], nums[7]);
  return nums.map((n) => n.toString(16)).join(':');
}

function embeddedV4(hi: number, lo: number): string {
  return [hi >> 8, hi & 0xff, lo >> 8, lo & 0xff].join('.');
}

function privateV4(ip: string): boolean {
  const [a, b] = ip.split('.').map(Number);
  return (
    a === 10 ||
    a === 127 ||
    a === 0 ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 192 && b === 0) ||
    (a === 198 && (b === 18 || b === 19)) ||
    (a === 100 && b >= 64 && b <= 127) ||
    a >= 224
  );
}

/** True for every address a preview must never reach; anything that is not an IP counts as private. */
export function isPrivateIp(text: string): boolean {
  const ip = canonicalIp(text);
  if (isIPv4(ip)) return privateV4(ip);
  if (!isIPv6(ip)) return true;
  const g = ip.split(':');
  if (g.length !== 8) return true;
  const n = g.map((x) => parseInt(x, 16));
  if (ip.startsWith('2002:')) return privateV4(embeddedV4(n[1], n[2]));
  if (ip === '0:0:0:0:0:0:0:1' || ip === '0:0:0:0:0:0:0:0') return true;
  // IPv4-compatible (::a.b.c.d) and IPv4-translated (::ffff:0:a.b.c.d) forms carry an IPv4 address too.
  const compatible = n.slice(0, 6).every((x) => x === 0);
  const translated = n.slice(0, 4).every((x) => x === 0) && n[4] === 0xffff && n[5] === 0;
  if (compatible || translated) return privateV4(embeddedV4(n[6], n[7]));
  if (ip.startsWith('fc') || ip.startsWith('fd') || ip.startsWith('ff') || ip.startsWith('64:ff9b:')) return true;
  return /^fe[89a-f]/.test(ip);
}

function bareHost(hostname: string): string {
  return hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
}

/** Parses and checks an address before anything is sent; throws the user-facing reason. */
export function assertPublicUrl(address: string): URL {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(BAD_SCHEME);
  if (url.username || url.password) throw new Error(HAS_CREDENTIALS);
  const host = bareHost(url.hostname.toLowerCase());
  // "name." is the same name as "name"
  const name = host.replace(/\.+$/, '');
  if (
    !name ||
    name === 'localhost' ||
    ['.localhost', '.local', '.internal', '.arpa'].some((suffix) => name.endsWith(suffix))
  ) {
    throw unreachable();
  }
  if (isIP(host) && isPrivateIp(host)) throw unreachable();
  return url;
}

const systemResolver: Resolver = (host, family) =>
  new Promise((resolve, reject) => {
    dnsLookup(host, { all: true, family: family ?? 0 }, (err, addresses) => (err ? reject(err) : resolve(addresses)));
  });

/**
 * A look-up for Node's HTTP clients: every address of the host is resolved and checked,
 * and the connection may only use those. One private address among them refuses the host.
 */
export function makeGuardedLookup(resolve: Resolver = systemResolver): LookupFunction {
  return (hostname, options, callback) => {
    const family = options.family === 4 || options.family === 6 ? options.family : undefined;
    resolve(hostname, family).then(
      (found) => {
        const list = family ? found.filter((a) => a.family === family) : found;
        if (list.length === 0 || list.some((a) => isPrivateIp(a.address))) {
          callback(unreachable() as NodeJS.ErrnoException, '', 0);
          return;
        }
        if (options.all) callback(null, list);
        else callback(null, list[0].address, list[0].family);
      },
      (err: NodeJS.ErrnoException) => callback(err, '', 0),
    );
  };
}

export const guardedLookup: LookupFunction = makeGuardedLookup();

// ---------------------------------------------------------------------------
// Fetching

export interface FetchResult {
  status: number;
  url: string;
  contentType: string;
  body: Buffer;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** GET with a byte cap and one time-out for the whole exchange, redirects included. */
export function fetchLimited(
  address: string,
  cap: number,
  timeoutMs: number,
  accept: string,
  options: Pick<LinkFetchOptions, 'resolve'> = {},
): Promise<FetchResult> {
  let current: URL;
  try {
    current = assertPublicUrl(address);
  } catch (err) {
    return Promise.reject(err);
  }
  const lookup = options.resolve ? makeGuardedLookup(options.resolve) : guardedLookup;

  return new Promise<FetchResult>((resolve, reject) => {
    let active: { req: ClientRequest; res?: IncomingMessage } | null = null;
    let done = false;
    const finish = (err: Error | null, result?: FetchResult) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (err) {
        active?.res?.destroy();
        active?.req.destroy();
        reject(err);
      } else {
        resolve(result!);
      }
    };
    const timer = setTimeout(() => finish(new Error(TOO_SLOW)), timeoutMs);

    const request = (url: URL, redirects: number) => {
      const client = url.protocol === 'https:' ? https : http;
      let req: ClientRequest;
      try {
        req = client.request(url, {
          method: 'GET',
          agent: false,
          lookup,
          headers: { 'user-agent': UA, accept, 'accept-encoding': 'identity' },
        });
      } catch (err) {
        return finish(err as Error);
      }
      const self: { req: ClientRequest; res?: IncomingMessage } = { req };
      active = self;
      const stale = () => done || active !== self;
      req.on('error', (err) => {
        if (!stale()) finish(err);
      });
      req.on('response', (res) => {
        self.res = res;
        res.on('error', (err) => {
          if (!stale()) finish(err);
        });
        if (stale()) return void res.destroy();
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        if (REDIRECTS.has(status) && location) {
          // the body of a redirect is never read
          res.destroy();
          if (redirects >= MAX_REDIRECTS) return finish(new Error(TOO_MANY_REDIRECTS));
          let next: URL;
          try {
            next = assertPublicUrl(new URL(location, url).href);
          } catch (err) {
            return finish(err as Error);
          }
          return request(next, redirects + 1);
        }
        const declared = Number(res.headers['content-length']);
        if (Number.isFinite(declared) && declared > cap) return finish(new Error(TOO_LARGE));
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          if (stale()) return;
          size += chunk.length;
          if (size > cap) return finish(new Error(TOO_LARGE));
          chunks.push(chunk);
        });
        res.on('end', () => {
          if (stale()) return;
          finish(null, {
            status,
            url: url.href,
            contentType: String(res.headers['content-type'] ?? ''),
            body: Buffer.concat(chunks, size),
          });
        });
        res.on('close', () => {
          if (!stale()) finish(new Error('The connection closed before the page was complete'));
        });
      });
      req.end();
    };
    request(current, 0);
  });
}

// ---------------------------------------------------------------------------
// Tag reading: a small tolerant reader, good enough for head meta tags.

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The text of each opening tag of an element, from "<" to the next ">". */
export function tagsNamed(html: string, name: string, limit = 400): string[] {
  const re = new RegExp(`<${escapeRe(name)}(?=[\\s/>]|$)`, 'gi');
  const tags: string[] = [];
  let m: RegExpExecArray | null;
  while (tags.length < limit && (m = re.exec(html))) {
    const close = html.indexOf('>', m.index);
    const end = close < 0 ? html.length : close + 1;
    tags.push(html.slice(m.index, end).slice(0, 4000));
    re.lastIndex = end;
  }
  return tags;
}

/** An attribute's raw value in a tag text, or null when the tag has no such attribute. */
export function attr(tag: string, name: string): string | null {
  const re = new RegExp(`(?<=[\\s"'])${escapeRe(name)}\\s*=\\s*`, 'i');
  const m = re.exec(tag);
  if (!m) return null;
  const start = m.index + m[0].length;
  const quote = tag[start];
  if (quote === '"' || quote === "'") {
    const close = tag.indexOf(quote, start + 1);
    if (close >= 0) return tag.slice(start + 1, close);
    const rest = tag.slice(start + 1);
    return rest.endsWith('>') ? rest.slice(0, -1) : rest;
  }
  const v = /^[^\s>]*/.exec(tag.slice(start));
  return v ? v[0] : '';
}

/**
 * The decoded content of the first meta tag named `key` (by property, else by name) whose content
 * is not empty. Content that decodes to nothing ("&nbsp;") still ends the search with "".
 */
export function meta(html: string, key: string): string | null {
  for (const tag of tagsNamed(html, 'meta')) {
    const id = attr(tag, 'property') ?? attr(tag, 'name');
    if (id === null || id.trim().toLowerCase() !== key) continue;
    const content = attr(tag, 'content');
    if (content) return decode(content);
  }
  return null;
}

export function titleOf(html: string): string | null {
  const open = /<title(?=[\s/>]|$)/i.exec(html);
  if (!open) return null;
  const gt = html.indexOf('>', open.index);
  if (gt < 0) return null;
  const rest = html.slice(gt + 1);
  const close = rest.search(/<\/title>/i);
  if (close < 0) return null;
  return decode(rest.slice(0, Math.min(close, 2000)));
}

/** The few entities that matter in titles and descriptions, in a fixed order. */
export function decode(text: string): string {
  return text
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&nbsp;/g, ' ')
    .replace(/&#(\d+);/g, (_, digits: string) => {
      const n = Number(digits);
      if (n > 0 && n <= 0x10ffff && !(n >= 0xd800 && n <= 0xdfff)) return String.fromCodePoint(n);
      return '';
    })
    .trim();
}

// ---------------------------------------------------------------------------
// The preview

/** Cuts to a length without leaving half of a surrogate pair at the end. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const s = text.slice(0, max);
  const last = s.charCodeAt(s.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? s.slice(0, -1) : s;
}

function imageExtension(contentType: string): string {
  const t = contentType.toLowerCase();
  if (t.includes('png')) return 'png';
  if (t.includes('webp')) return 'webp';
  if (t.includes('gif')) return 'gif';
  return 'jpg';
}

async function storeImage(address: string, options: LinkPreviewOptions): Promise<string | null> {
  try {
    const got = await fetchLimited(address, MAX_IMAGE, options.timeoutMs ?? FETCH_TIMEOUT_MS, ACCEPT_IMAGE, options);
    if (got.status !== 200 || !got.contentType.toLowerCase().startsWith('image/') || got.body.length === 0) return null;
    const name = `${createHash('sha1').update(address).digest('hex').slice(0, 12)}.${imageExtension(got.contentType)}`;
    // written beside and renamed, so a preview being served is never a half-written file
    await writeFileAtomic(join(options.linksDir, name), got.body);
    return `/data/links/${name}`;
  } catch {
    return null;
  }
}

/**
 * The preview of a typed address. A refused address throws; once the address has passed,
 * every later failure degrades to the plain answer (title = domain) or to no image.
 */
export async function fetchLinkPreview(text: string, options: LinkPreviewOptions): Promise<LinkPreview> {
  const url = /^https?:\/\//i.test(text) ? text : `https://${text}`;
  const parsed = assertPublicUrl(url);
  const domain = parsed.hostname.replace(/^www\./i, '');
  const fallback: LinkPreview = { url, domain, title: domain, description: '', image: null, siteName: '' };

  let page: FetchResult;
  try {
    page = await fetchLimited(url, MAX_HTML, options.timeoutMs ?? FETCH_TIMEOUT_MS, ACCEPT_PAGE, options);
  } catch {
    return fallback;
  }
  const type = page.contentType.toLowerCase();
  if (!type.includes('text/html') && !type.includes('xhtml')) return fallback;

  const html = page.body.toString('utf8');
  // an empty value falls through to the next source
  const title = meta(html, 'og:title') || meta(html, 'twitter:title') || titleOf(html) || '';
  const description = meta(html, 'og:description') || meta(html, 'twitter:description') || meta(html, 'description') || '';
  const siteName = meta(html, 'og:site_name') || '';
  const imageRef =
    meta(html, 'og:image') || meta(html, 'og:image:url') || meta(html, 'twitter:image') || meta(html, 'twitter:image:src');

  let image: string | null = null;
  if (imageRef) {
    let imageUrl: string | null = null;
    try {
      imageUrl = new URL(imageRef, url).href;
    } catch {
      imageUrl = null;
    }
    if (imageUrl) image = await storeImage(imageUrl, options);
  }

  return {
    url,
    domain,
    title: cut(title, TITLE_MAX) || domain,
    description: cut(description, DESCRIPTION_MAX),
    image,
    siteName: cut(siteName, SITE_NAME_MAX),
  };
}
