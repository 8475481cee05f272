// A few requests of the X protocol over the display's local socket: enough to give a window a smallest size
// and keep it when the window's own program writes its size hints again. Chromium offers no way to set it.
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';

/** Predefined atoms of the core protocol. */
export const ATOM_WM_NORMAL_HINTS = 40;
export const ATOM_WM_SIZE_HINTS = 41;
/** WM_SIZE_HINTS: 18 CARDINALs; flags first, the minimum at 5 and 6. */
const HINT_FIELDS = 18;
const P_MIN_SIZE = 16;
const PROPERTY_NOTIFY = 28;
const PROPERTY_CHANGE_MASK = 0x400000;
const CW_EVENT_MASK = 0x800;

export interface Size {
  width: number;
  height: number;
}

/** The local socket of an X display (":0", ":0.0", "unix:0"); null for a display over the network. */
export function displaySocket(display: string | undefined): { path: string; number: string } | null {
  const m = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display ?? '');
  return m ? { path: `/tmp/.X11-unix/X${m[1]}`, number: m[1]! } : null;
}

/** The MIT-MAGIC-COOKIE-1 for a local display from an Xauthority file, or null. */
export function xauthCookie(file: Buffer, host: string, number: string): Buffer | null {
  let at = 0;
  const field = (): Buffer | null => {
    if (at + 2 > file.length) return null;
    const len = file.readUInt16BE(at);
    const value = file.subarray(at + 2, at + 2 + len);
    at += 2 + len;
    return value.length === len ? value : null;
  };
  let fallback: Buffer | null = null;
  while (at + 2 <= file.length) {
    const family = file.readUInt16BE(at);
    at += 2;
    const [address, num, name, data] = [field(), field(), field(), field()];
    if (!address || !num || !name || !data) break;
    if (name.toString('latin1') !== 'MIT-MAGIC-COOKIE-1') continue;
    const forDisplay = num.length === 0 || num.toString('latin1') === number;
    if (!forDisplay) continue;
    // 256 FamilyLocal names the host; 65535 FamilyWild matches any.
    if (family === 65535 || (family === 256 && address.toString('latin1') === host)) return data;
    fallback ??= family === 256 ? data : null;
  }
  return fallback;
}

/**
 * The window's size hints with their minimum raised to `min`, or null when they already hold it.
 * Everything else the program set (position, gravity, maximum, steps) stays.
 */
export function raisedMinimum(current: readonly number[] | null, min: Size): number[] | null {
  const hints = Array.from({ length: HINT_FIELDS }, (_, i) => current?.[i] ?? 0);
  const hasMin = (hints[0]! & P_MIN_SIZE) !== 0;
  if (hasMin && hints[5]! >= min.width && hints[6]! >= min.height) return null;
  hints[0] = hints[0]! | P_MIN_SIZE;
  hints[5] = Math.max(hasMin ? hints[5]! : 0, min.width);
  hints[6] = Math.max(hasMin ? hints[6]! : 0, min.height);
  return hints;
}

const pad4 = (n: number) => (4 - (n % 4)) % 4;

/** One connection to the X server, speaking just the requests below. */
class XConnection {
  private buffer = Buffer.alloc(0);
  private sequence = 0;
  private readonly replies = new Map<number, { resolve: (b: Buffer) => void; reject: (e: Error) => void }>();
  screen: Size = { width: 0, height: 0 };
  onEvent: (event: Buffer) => void = () => {};
  onError: (code: number, sequence: number) => void = () => {};

  constructor(private readonly socket: Socket) {}

  open(cookie: Buffer | null): Promise<void> {
    const name = cookie ? Buffer.from('MIT-MAGIC-COOKIE-1', 'latin1') : Buffer.alloc(0);
    const data = cookie ?? Buffer.alloc(0);
    const head = Buffer.alloc(12);
    head.write('l', 0, 'latin1');
    head.writeUInt16LE(11, 2);
    head.writeUInt16LE(0, 4);
    head.writeUInt16LE(name.length, 6);
    head.writeUInt16LE(data.length, 8);
    this.socket.write(Buffer.concat([head, name, Buffer.alloc(pad4(name.length)), data, Buffer.alloc(pad4(data.length))]));
    return new Promise((resolve, reject) => {
      let setupDone = false;
      this.socket.on('data', (chunk: Buffer) => {
        this.buffer = Buffer.concat([this.buffer, chunk]);
        if (!setupDone) {
          if (this.buffer.length < 8) return;
          const total = 8 + this.buffer.readUInt16LE(6) * 4;
          if (this.buffer.length < total) return;
          const setup = this.buffer.subarray(0, total);
          this.buffer = this.buffer.subarray(total);
          setupDone = true;
          if (setup[0] !== 1) {
            reject(new Error(`the X server refused the connection: ${setup.subarray(8, 8 + setup[1]!).toString('latin1') || 'no reason given'}`));
            return;
          }
          // The first screen's size: after the vendor name and the pixmap formats.
          const vendor = setup.readUInt16LE(24);
          const formats = setup[29]!;
          const screenAt = 40 + vendor + pad4(vendor) + formats * 8;
          if (setup.length >= screenAt + 24) this.screen = { width: setup.readUInt16LE(screenAt + 20), height: setup.readUInt16LE(screenAt + 22) };
          resolve();
        }
        this.drain();
      });
      this.socket.on('error', (err) => reject(err));
      this.socket.on('close', () => {
        reject(new Error('the X connection closed'));
        for (const r of this.replies.values()) r.reject(new Error('the X connection closed'));
        this.replies.clear();
      });
    });
  }

  private drain() {
    while (this.buffer.length >= 32) {
      const kind = this.buffer[0]!;
      const size = kind === 1 ? 32 + this.buffer.readUInt32LE(4) * 4 : 32;
      if (this.buffer.length < size) return;
      const message = this.buffer.subarray(0, size);
      this.buffer = this.buffer.subarray(size);
      const seq = message.readUInt16LE(2);
      if (kind === 1) {
        this.replies.get(seq)?.resolve(message);
        this.replies.delete(seq);
      } else if (kind === 0) {
        const pending = this.replies.get(seq);
        this.replies.delete(seq);
        pending?.reject(new Error(`X error ${message[1]}`));
        this.onError(message[1]!, seq);
      } else {
        this.onEvent(message);
      }
    }
  }

  private send(request: Buffer): number {
    this.sequence = (this.sequence + 1) & 0xffff;
    this.socket.write(request);
    return this.sequence;
  }

  private request(opcode: number, data: number, words: number[], tail?: Buffer): Buffer {
    const body = Buffer.alloc(4 + words.length * 4);
    body[0] = opcode;
    body[1] = data;
    body.writeUInt16LE(1 + words.length + (tail ? tail.length / 4 : 0), 2);
    words.forEach((w, i) => body.writeUInt32LE(w >>> 0, 4 + i * 4));
    return tail ? Buffer.concat([body, tail]) : body;
  }

  selectPropertyChanges(window: number) {
    this.send(this.request(2, 0, [window, CW_EVENT_MASK, PROPERTY_CHANGE_MASK]));
  }

  /** A property's 32-bit values of the given type; null when it is missing or of another type. */
  async getCardinals(window: number, property: number, type: number, count: number): Promise<number[] | null> {
    const seq = this.send(this.request(20, 0, [window, property, type, 0, count]));
    const reply = await new Promise<Buffer>((resolve, reject) => this.replies.set(seq, { resolve, reject }));
    const format = reply[1];
    if (format !== 32 || reply.readUInt32LE(8) !== type) return null;
    const n = reply.readUInt32LE(16);
    return Array.from({ length: n }, (_, i) => reply.readUInt32LE(32 + i * 4));
  }

  setCardinals(window: number, property: number, type: number, values: number[]) {
    const tail = Buffer.alloc(values.length * 4);
    values.forEach((v, i) => tail.writeUInt32LE(v >>> 0, i * 4));
    // Mode 0 replaces; the format (32) sits in the first byte of its word.
    this.send(this.request(18, 0, [window, property, type, 32, values.length], tail));
  }

  close() {
    this.socket.destroy();
  }
}

export interface MinimumHold {
  /** Resolves once the first minimum is written (or the hold failed). */
  ready: Promise<boolean>;
  stop(): void;
}

/**
 * Gives `window` (an X window id) a smallest size the window manager keeps, and writes it again whenever its
 * program replaces the size hints with a smaller minimum. The minimum never exceeds the screen.
 */
export function holdMinimumSize(opts: { env: NodeJS.ProcessEnv; window: number; min: Size; log: (line: string) => void }): MinimumHold {
  const place = displaySocket(opts.env.DISPLAY);
  if (!place) {
    opts.log(`[window] no smallest size: display ${opts.env.DISPLAY ?? '(none)'} is not local`);
    return { ready: Promise.resolve(false), stop: () => {} };
  }
  let cookie: Buffer | null = null;
  try {
    cookie = xauthCookie(readFileSync(opts.env.XAUTHORITY || join(opts.env.HOME || homedir(), '.Xauthority')), hostname(), place.number);
  } catch {
    // no authority file: servers that need none (or allow the local user) still answer
  }
  // The abstract socket first, as Xlib does; the file in /tmp/.X11-unix when there is none.
  const attempt = (path: string) =>
    new Promise<XConnection>((resolve, reject) => {
      const socket = connect(path);
      socket.once('connect', () => resolve(new XConnection(socket)));
      socket.once('error', reject);
    });
  let x: XConnection | null = null;
  let stopped = false;
  const ready = (async () => {
    try {
      x = await attempt(`\0${place.path}`).catch(() => attempt(place.path));
      if (stopped) {
        x.close();
        return false;
      }
      await x.open(cookie);
      const min = { width: Math.min(opts.min.width, x.screen.width || opts.min.width), height: Math.min(opts.min.height, x.screen.height || opts.min.height) };
      x.selectPropertyChanges(opts.window);
      let running = false;
      let again = false;
      const apply = async (): Promise<void> => {
        if (running) return void (again = true);
        running = true;
        try {
          do {
            again = false;
            const current = await x!.getCardinals(opts.window, ATOM_WM_NORMAL_HINTS, ATOM_WM_SIZE_HINTS, HINT_FIELDS);
            const next = raisedMinimum(current, min);
            if (next) x!.setCardinals(opts.window, ATOM_WM_NORMAL_HINTS, ATOM_WM_SIZE_HINTS, next);
          } while (again && !stopped);
        } finally {
          running = false;
        }
      };
      x.onEvent = (event) => {
        if ((event[0]! & 0x7f) === PROPERTY_NOTIFY && event.readUInt32LE(4) === opts.window && event.readUInt32LE(8) === ATOM_WM_NORMAL_HINTS) {
          void apply().catch(() => {});
        }
      };
      // BadWindow (3): the window is gone, and with it the need.
      x.onError = (code) => {
        if (code === 3) x?.close();
      };
      await apply();
      return true;
    } catch (err) {
      if (!stopped) opts.log(`[window] no smallest size: ${(err as Error).message}`);
      x?.close();
      return false;
    }
  })();
  return {
    ready,
    stop() {
      stopped = true;
      x?.close();
    },
  };
}
