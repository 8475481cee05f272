/*
 * Checks which Host and Origin values are admitted, and how the desktop token is awaited on a
 * message channel. The first two parts are tables of header values; the last uses a plain
 * `EventEmitter` as the channel, whose synchronous `emit` lets listener counts be checked
 * directly.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { hostAllowed, originAllowed, receiveDesktopToken } from './session';

describe('hostAllowed', () => {
  // Extra names are listed in lower case and without brackets, because only the incoming host is
  // lower-cased and stripped before the comparison.
  const extra = ['studio.local', 'fe80::1'];
  // `Studio.Local:9` becomes `studio.local:9`, loses `:9` and matches. A bare `::1` fails: it
  // lacks the brackets the loopback pattern wants, and the port strip then takes `:1` off its end.
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['127.0.0.1', true],
    ['127.0.0.1:3001', true],
    ['localhost:65535', true],
    ['LocalHost', true],
    ['[::1]', true],
    ['[::1]:80', true],
    ['::1', false],
    ['[::ffff:127.0.0.1]', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.', false],
    ['localhost:', false],
    ['localhost:80:80', false],
    ['evil.example', false],
    ['0.0.0.0', false],
    ['studio.local', true],
    ['studio.local:9', true],
    ['Studio.Local:9', true],
    ['x.studio.local', false],
    ['[fe80::1]:3001', true],
    ['[fe80::1', false],
  ])('%j → %s', (host, expected) => {
    expect(hostAllowed(host, extra)).toBe(expected);
  });

  it('admits no extra names when none are listed', () => {
    expect(hostAllowed('studio.local', [])).toBe(false);
  });
});

describe('originAllowed', () => {
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['null', false],
    ['', false],
    ['http://127.0.0.1:3001', true],
    ['https://localhost', true],
    ['http://[::1]:5173', true],
    ['http://127.0.0.1.evil.example', false],
    ['https://evil.example', false],
    ['file://', false],
    ['not a url', false],
    ['http://user@evil.example', false],
  ])('%j → %s', (origin, expected) => {
    expect(originAllowed(origin)).toBe(expected);
  });
});

describe('receiveDesktopToken', () => {
  const good = 'a'.repeat(48);
  it('ignores malformed messages and takes a later valid one', async () => {
    const channel = new EventEmitter();
    const wait = receiveDesktopToken(channel, 5000);
    for (const msg of [{ token: 'A'.repeat(48) }, { token: 'a'.repeat(47) }, { token: 42 }, null, 'token', { other: good }]) {
      channel.emit('message', msg);
    }
    channel.emit('message', { token: good });
    await expect(wait).resolves.toBe(good);
    expect(channel.listenerCount('message')).toBe(0);
  });

  it('fails after the wait with the desktop text and stops listening', async () => {
    vi.useFakeTimers();
    try {
      const channel = new EventEmitter();
      const wait = receiveDesktopToken(channel, 5000);
      // The handler is attached before the clock moves, so the rejection is never left unhandled.
      const caught = wait.catch((e: Error) => e.message);
      vi.advanceTimersByTime(5000);
      expect(await caught).toBe('Desktop authentication was not initialized.');
      expect(channel.listenerCount('message')).toBe(0);
    } finally {
      // Fake timers are global, so they are undone even when an expectation fails.
      vi.useRealTimers();
    }
  });
});
