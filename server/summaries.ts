// Listing summaries of stored documents (name and message count) without building the documents.
//
// A listing used to parse every file in full for every request: forty large projects made one
// listing cost half a gigabyte, and a few listings at once ended the process. Here a file is read
// in small chunks by a JSON checker that keeps only the two fields a listing shows, each summary
// is kept until the file's name, inode, size or modification time change, listings of one folder
// that arrive together share one scan, and only a few files are read at once in the whole server.
import { lstatSync, promises as fs, type BigIntStats } from 'node:fs';
import { join } from 'node:path';
import { limiter, mapLimit, openRegular } from './safe';

export interface DocSummary {
  /** The document's `name` when it is a non-empty string, else null. */
  name: string | null;
  /** Length of the document's `messages` list, 0 when it is not a list. */
  messages: number;
}

const CHUNK = 64 * 1024;
// A name is a short text; one stored longer than this lists under its file name.
const NAME_RAW_MAX = 64 * 1024;
const KEY_RAW_MAX = 64;
const MAX_DEPTH = 1 << 20;

// Scanner modes.
const VALUE = 0;
const VALUE_OR_CLOSE = 1;
const KEY = 2;
const KEY_OR_CLOSE = 3;
const COLON = 4;
const AFTER = 5;
const STR = 6;
const STR_ESC = 7;
const STR_HEX = 8;
const NUM = 9;
const LIT = 10;
const BAD = 11;

// Number sub-states; the ones marked * may end the number.
const N_MINUS = 0;
const N_ZERO = 1; // *
const N_INT = 2; // *
const N_DOT = 3;
const N_FRAC = 4; // *
const N_E = 5;
const N_E_SIGN = 6;
const N_EXP = 7; // *

const OBJ = 0;
const ARR = 1;

const LITERALS: Record<number, Buffer> = { 0x74: Buffer.from('true'), 0x66: Buffer.from('false'), 0x6e: Buffer.from('null') };

const isWs = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
const isDigit = (b: number) => b >= 0x30 && b <= 0x39;
const isHex = (b: number) => isDigit(b) || (b >= 0x61 && b <= 0x66) || (b >= 0x41 && b <= 0x46);

/** Decodes the raw bytes between a string's quotes exactly as JSON.parse of the whole file would. */
function decodeRaw(raw: number[]): string {
  return JSON.parse('"' + Buffer.from(raw).toString('utf8') + '"') as string;
}

/**
 * Checks a JSON text fed in chunks, accepting exactly what JSON.parse of its UTF-8 text accepts,
 * and keeps the top-level object's last `name` and the length of its last `messages`.
 */
export class SummaryScanner {
  private mode = VALUE;
  private stack = new Uint8Array(64);
  private depth = 0;
  private num = N_MINUS;
  private lit: Buffer = LITERALS[0x74]!;
  private litPos = 0;
  private hexLeft = 0;
  private strIsKey = false;
  private collect: number[] | null = null;
  private collectMax = 0;
  private overflow = false;
  private collectingName = false;
  private key1: string | null = null;
  private counting = false;
  private name: string | null = null;
  private messages = 0;

  /** False once the text can no longer be valid JSON. */
  push(buf: Uint8Array): boolean {
    const n = buf.length;
    let i = 0;
    while (i < n) {
      const b = buf[i]!;
      switch (this.mode) {
        case STR: {
          if (this.collect === null) {
            // fast path: nothing kept from this string
            while (i < n) {
              const c = buf[i]!;
              if (c === 0x22 || c === 0x5c || c < 0x20) break;
              i++;
            }
            if (i === n) return true;
          }
          const c = buf[i]!;
          if (c === 0x22) {
            i++;
            this.endString();
            continue;
          }
          if (c < 0x20) return this.fail();
          if (c === 0x5c) this.mode = STR_ESC;
          this.keep(c);
          i++;
          continue;
        }
        case STR_ESC:
          if (b === 0x75) {
            this.mode = STR_HEX;
            this.hexLeft = 4;
          } else if (b === 0x22 || b === 0x5c || b === 0x2f || b === 0x62 || b === 0x66 || b === 0x6e || b === 0x72 || b === 0x74) {
            this.mode = STR;
          } else return this.fail();
          this.keep(b);
          i++;
          continue;
        case STR_HEX:
          if (!isHex(b)) return this.fail();
          this.keep(b);
          if (--this.hexLeft === 0) this.mode = STR;
          i++;
          continue;
        case NUM: {
          const s = this.num;
          if (isDigit(b)) {
            if (s === N_MINUS) this.num = b === 0x30 ? N_ZERO : N_INT;
            else if (s === N_ZERO) return this.fail();
            else if (s === N_DOT) this.num = N_FRAC;
            else if (s === N_E || s === N_E_SIGN) this.num = N_EXP;
            i++;
            continue;
          }
          if (b === 0x2e && (s === N_ZERO || s === N_INT)) {
            this.num = N_DOT;
            i++;
            continue;
          }
          if ((b === 0x65 || b === 0x45) && (s === N_ZERO || s === N_INT || s === N_FRAC)) {
            this.num = N_E;
            i++;
            continue;
          }
          if ((b === 0x2b || b === 0x2d) && s === N_E) {
            this.num = N_E_SIGN;
            i++;
            continue;
          }
          if (!this.numberCanEnd()) return this.fail();
          this.mode = AFTER; // the same byte is read again as what follows the number
          continue;
        }
        case LIT:
          if (b !== this.lit[this.litPos]) return this.fail();
          i++;
          if (++this.litPos === this.lit.length) this.mode = AFTER;
          continue;
        default:
          break;
      }
      i++;
      if (isWs(b)) continue;
      switch (this.mode) {
        case VALUE_OR_CLOSE:
        case VALUE:
          if (b === 0x5d && this.mode === VALUE_OR_CLOSE) this.pop();
          else if (!this.startValue(b)) return this.fail();
          continue;
        case KEY_OR_CLOSE:
        case KEY:
          if (b === 0x7d && this.mode === KEY_OR_CLOSE) this.pop();
          else if (b === 0x22) this.startString(true);
          else return this.fail();
          continue;
        case COLON:
          if (b !== 0x3a) return this.fail();
          this.mode = VALUE;
          continue;
        case AFTER: {
          if (this.depth === 0) return this.fail();
          const top = this.stack[this.depth - 1];
          if (b === 0x2c) this.mode = top === OBJ ? KEY : VALUE;
          else if ((b === 0x7d && top === OBJ) || (b === 0x5d && top === ARR)) this.pop();
          else return this.fail();
          continue;
        }
        default:
          return this.fail();
      }
    }
    return true;
  }

  /** The summary when the whole text was valid JSON, else null. */
  end(): DocSummary | null {
    if (this.mode === BAD || this.depth !== 0) return null;
    if (this.mode === NUM && this.numberCanEnd()) this.mode = AFTER;
    if (this.mode !== AFTER) return null;
    return { name: this.name, messages: this.messages };
  }

  private fail(): false {
    this.mode = BAD;
    return false;
  }

  private numberCanEnd(): boolean {
    const s = this.num;
    return s === N_ZERO || s === N_INT || s === N_FRAC || s === N_EXP;
  }

  private startValue(b: number): boolean {
    const depth = this.depth;
    if (depth === 1 && this.stack[0] === OBJ) {
      // a field of the top-level object; a later duplicate wins, as in JSON.parse
      const key = this.key1;
      this.counting = false;
      if (key === 'name') this.name = null;
      if (key === 'messages') {
        this.messages = 0;
        this.counting = b === 0x5b;
      }
      this.collectingName = key === 'name' && b === 0x22;
    } else if (depth === 2 && this.counting && this.stack[1] === ARR) {
      this.messages++;
    }
    if (b === 0x7b || b === 0x5b) {
      if (depth >= MAX_DEPTH) return false;
      if (depth === this.stack.length) {
        const grown = new Uint8Array(this.stack.length * 2);
        grown.set(this.stack);
        this.stack = grown;
      }
      this.stack[this.depth++] = b === 0x7b ? OBJ : ARR;
      this.mode = b === 0x7b ? KEY_OR_CLOSE : VALUE_OR_CLOSE;
      return true;
    }
    if (b === 0x22) {
      this.startString(false);
      return true;
    }
    if (b === 0x2d || isDigit(b)) {
      this.mode = NUM;
      this.num = b === 0x2d ? N_MINUS : b === 0x30 ? N_ZERO : N_INT;
      return true;
    }
    const lit = LITERALS[b];
    if (!lit) return false;
    this.mode = LIT;
    this.lit = lit;
    this.litPos = 1;
    return true;
  }

  private pop(): void {
    this.depth--;
    if (this.depth === 1) this.counting = false;
    this.mode = AFTER;
  }

  private startString(isKey: boolean): void {
    this.mode = STR;
    this.strIsKey = isKey;
    this.overflow = false;
    const keepKey = isKey && this.depth === 1;
    const keepName = !isKey && this.collectingName;
    this.collect = keepKey || keepName ? [] : null;
    this.collectMax = keepKey ? KEY_RAW_MAX : NAME_RAW_MAX;
  }

  private keep(b: number): void {
    const c = this.collect;
    if (c === null) return;
    if (c.length >= this.collectMax) {
      this.overflow = true;
      this.collect = null;
      return;
    }
    c.push(b);
  }

  private endString(): void {
    const raw = this.overflow ? null : this.collect;
    const kept = this.collect !== null || this.overflow;
    this.collect = null;
    if (this.strIsKey) {
      if (this.depth === 1) this.key1 = raw ? decodeRaw(raw) : null;
      this.mode = COLON;
      return;
    }
    if (kept && this.collectingName) {
      const name = raw ? decodeRaw(raw) : '';
      this.name = name ? name : null;
    }
    this.collectingName = false;
    this.mode = AFTER;
  }
}

/** Summary of one open regular file, or null when it is not valid JSON. */
async function scanHandle(handle: fs.FileHandle): Promise<DocSummary | null> {
  const scanner = new SummaryScanner();
  const buf = Buffer.allocUnsafe(CHUNK);
  for (;;) {
    const { bytesRead } = await handle.read(buf, 0, CHUNK, null);
    if (bytesRead === 0) return scanner.end();
    if (!scanner.push(buf.subarray(0, bytesRead))) return null;
  }
}

// Files read at once by every listing of the server together.
const readSlot = limiter(4);

interface CacheEntry {
  ino: bigint;
  size: bigint;
  mtimeNs: bigint;
  summary: DocSummary | null;
}

const sameFile = (e: CacheEntry, st: BigIntStats) => e.ino === st.ino && e.size === st.size && e.mtimeNs === st.mtimeNs;

export interface FolderEntry {
  file: string;
  /** Modification time in ms. */
  mtimeMs: number;
  summary: DocSummary;
}

const caches = new Map<string, Map<string, CacheEntry>>();
const scans = new Map<string, { running: Promise<FolderEntry[]> | null; next: Promise<FolderEntry[]> | null }>();

/** Reads one file's summary, or takes it from the cache while the file is unchanged. */
async function summaryOf(cache: Map<string, CacheEntry>, folder: string, file: string, st: BigIntStats | null): Promise<FolderEntry | null> {
  const path = join(folder, file);
  // FIFOs, sockets, devices, links and folders are never opened
  if (!st || !st.isFile()) {
    cache.delete(file);
    return null;
  }
  let entry = cache.get(file);
  if (!entry || !sameFile(entry, st)) {
    entry = await readSlot(async () => {
      let handle: fs.FileHandle;
      try {
        handle = await openRegular(path);
      } catch {
        return null;
      }
      try {
        // the identity of what was read, in case the file was replaced after the lstat
        const own = await handle.stat({ bigint: true });
        const summary = await scanHandle(handle);
        return { ino: own.ino, size: own.size, mtimeNs: own.mtimeNs, summary };
      } catch {
        return null;
      } finally {
        await handle.close().catch(() => {});
      }
    }) ?? undefined;
    if (!entry) {
      cache.delete(file);
      return null;
    }
    cache.set(file, entry);
  }
  return rowOf(file, entry);
}

function rowOf(file: string, entry: CacheEntry): FolderEntry | null {
  if (!entry.summary) return null;
  return { file, mtimeMs: Math.round(Number(entry.mtimeNs / 1000n) / 1000), summary: entry.summary };
}

async function scanFolder(folder: string, wanted: (name: string) => boolean): Promise<FolderEntry[]> {
  let cache = caches.get(folder);
  if (!cache) caches.set(folder, (cache = new Map()));
  const names = (await fs.readdir(folder)).filter(wanted);
  const present = new Set(names);
  for (const name of cache.keys()) if (!present.has(name)) cache.delete(name);
  // lstat never waits on a FIFO or a device, and a few hundred of them take a millisecond or two
  // when made in a row, against about ten through the file-system threads: the warm listing is
  // mostly this. The loop yields between batches so that other requests go on meanwhile.
  const stats: Array<BigIntStats | null> = [];
  for (let i = 0; i < names.length; i++) {
    try {
      stats.push(lstatSync(join(folder, names[i]!), { bigint: true, throwIfNoEntry: false }) ?? null);
    } catch {
      stats.push(null);
    }
    if (i % 64 === 63) await new Promise((r) => setImmediate(r));
  }
  // unchanged files answer from the cache at once; only the others are read
  const rows: Array<FolderEntry | null> = [];
  const changed: number[] = [];
  names.forEach((name, i) => {
    const st = stats[i]!;
    const entry = st?.isFile() ? cache.get(name) : undefined;
    if (entry && sameFile(entry, st!)) rows.push(rowOf(name, entry));
    else changed.push(i);
  });
  rows.push(...(await mapLimit(changed, 32, (i) => summaryOf(cache, folder, names[i]!, stats[i]!))));
  return rows.filter((r): r is FolderEntry => r !== null);
}

/**
 * The summaries of the files of a folder that `wanted` admits (regular files only; files that are
 * not valid JSON left out). A call made while a scan runs waits for the next scan, which starts once
 * that one ends and is shared by every call that arrived meanwhile: each answer reflects every
 * write finished before its call. `wanted` must be the same for every call on one folder.
 */
export function scanSummaries(folder: string, wanted: (name: string) => boolean): Promise<FolderEntry[]> {
  let state = scans.get(folder);
  if (!state) scans.set(folder, (state = { running: null, next: null }));
  const s = state;
  const start = (): Promise<FolderEntry[]> => {
    const run = scanFolder(folder, wanted).finally(() => {
      if (s.running === run) s.running = null;
    });
    s.running = run;
    return run;
  };
  if (!s.running) return start();
  if (!s.next) {
    s.next = s.running
      .catch(() => {})
      .then(() => {
        s.next = null;
        return start();
      });
  }
  return s.next;
}
