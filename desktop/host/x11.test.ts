/*
 * Exercises three pure helpers behind the X11 minimum window size, with no X server needed. One
 * merges a minimum into a window's size hints, one turns a DISPLAY value into a socket path, and
 * one picks a cookie out of Xauthority bytes built by hand.
 */
import { describe, expect, it } from 'vitest';
import { displaySocket, raisedMinimum, xauthCookie } from './x11';

const MIN = { width: 1000, height: 660 };
/**
 * Builds all 18 fields: flags at index 0, the minimum at 5 and 6, and a last field set only when
 * flag 512 is.
 */
const hints = (flags: number, minW = 0, minH = 0) => [flags, 10, 10, 0, 0, minW, minH, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 512 === (flags & 512) ? 10 : 0];

describe('size hints', () => {
  it.each([
    ['none at all', null, [16, 0, 0, 0, 0, 1000, 660, ...Array(11).fill(0)]],
    ["Chromium's own small minimum, position and gravity kept", hints(16 | 4 | 512, 60, 56), [16 | 4 | 512, 10, 10, 0, 0, 1000, 660, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 10]],
    ['a minimum field without its flag counts as none', hints(4, 2000, 2000), [16 | 4, 10, 10, 0, 0, 1000, 660, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['a larger width is kept, the height raised', hints(16, 1200, 100), [16, 10, 10, 0, 0, 1200, 660, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['a short list is filled up', [16, 0, 0, 0, 0, 60, 56], [16, 0, 0, 0, 0, 1000, 660, ...Array(11).fill(0)]],
  ])('%s', (_name, current, expected) => {
    expect(raisedMinimum(current, MIN)).toEqual(expected);
  });

  it('hints that already hold the minimum are left alone, so our own write ends the round', () => {
    // Equal sizes must give null: holdMinimumSize reads the hints again after its own write, so a
    // non-null result would make it write endlessly.
    expect(raisedMinimum(hints(16, 1000, 660), MIN)).toBeNull();
    expect(raisedMinimum(hints(16 | 32, 1400, 900), MIN)).toBeNull();
  });
});

describe('reaching the display', () => {
  it.each([
    [':0', '/tmp/.X11-unix/X0'],
    [':12.0', '/tmp/.X11-unix/X12'],
    ['unix:3', '/tmp/.X11-unix/X3'],
    ['localhost:10.0', null],
    ['', null],
    [undefined, null],
  ])('DISPLAY %s', (display, path) => {
    expect(displaySocket(display)?.path ?? null).toBe(path);
  });

  it('takes the cookie for this host and display, a wildcard one, and skips other displays and kinds', () => {
    const entry = (family: number, address: string, number: string, name: string, data: Buffer) => {
      // The length prefix is two bytes, high byte first, so 16 bytes of data start with 0, 16.
      const field = (b: Buffer) => Buffer.concat([Buffer.from([b.length >> 8, b.length & 255]), b]);
      return Buffer.concat([Buffer.from([family >> 8, family & 255]), field(Buffer.from(address)), field(Buffer.from(number)), field(Buffer.from(name)), field(data)]);
    };
    const mine = Buffer.alloc(16, 7);
    const file = Buffer.concat([
      entry(256, 'box', '1', 'MIT-MAGIC-COOKIE-1', Buffer.alloc(16, 1)),
      entry(256, 'box', '0', 'XDM-AUTHORIZATION-1', Buffer.alloc(16, 2)),
      entry(256, 'other', '0', 'MIT-MAGIC-COOKIE-1', Buffer.alloc(16, 3)),
      entry(256, 'box', '0', 'MIT-MAGIC-COOKIE-1', mine),
    ]);
    // The entry for 'other' is only remembered as a fallback; the scan goes on to the exact host
    // match.
    expect(xauthCookie(file, 'box', '0')).toEqual(mine);
    // The empty number matches display 5.
    expect(xauthCookie(entry(65535, '', '', 'MIT-MAGIC-COOKIE-1', mine), 'box', '5')).toEqual(mine);
    expect(xauthCookie(file, 'box', '9')).toBeNull();
    // After a rename of the host the display's cookie under the old name is the last resort.
    expect(xauthCookie(file.subarray(0, file.length - 3), 'box', '0')).toEqual(Buffer.alloc(16, 3));
    // Five bytes end inside the address, so parsing stops with no fallback.
    expect(xauthCookie(file.subarray(0, 5), 'box', '0')).toBeNull();
  });
});
