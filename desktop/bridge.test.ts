/*
 * Checks the sender test, the checked entry and the generated page script without opening a
 * window. Callers are plain source objects varied from one accepted source. The entry's handlers
 * only record their arguments, so a refused call must show up as a rejection and a log line while
 * leaving no trace in that record.
 */
import { describe, expect, it } from 'vitest';
import { REFUSED, bridgeScript, createBridgeEntry, fromApp, type BridgeHandlers } from './bridge';
import type { CallSource } from './host/window';

const APP = 'http://127.0.0.1:4000/';
const main: CallSource = { fromWindow: true, mainFrame: true, url: 'http://127.0.0.1:4000/' };

describe('bridge sender check', () => {
  it.each([
    ['the window, top frame, on the app', main, true],
    ['a same-origin frame', { ...main, mainFrame: false }, false],
    ['a popup or another page', { ...main, fromWindow: false }, false],
    ['the top frame after it left the app', { ...main, url: 'http://127.0.0.2:4000/' }, false],
    ['another port', { ...main, url: 'http://127.0.0.1:4001/' }, false],
  ])('%s: %s', (_n, source, ok) => expect(fromApp(source, APP)).toBe(ok));

  it('refuses foreign senders and unknown operations with "Refused", logged; passes the rest', async () => {
    const lines: string[] = [];
    const seen: unknown[] = [];
    // The proxy has a handler for whatever name is looked up, so 'constructor' would be answered
    // if the entry did not check its operation list first.
    const handlers = new Proxy({}, { get: () => (args: unknown[]) => (seen.push(args), 'answer') }) as BridgeHandlers;
    const entry = createBridgeEntry({ appUrl: () => APP, log: (l) => lines.push(l), handlers });
    await expect(entry({ ...main, mainFrame: false, url: 'about:srcdoc' }, ['getKeys'])).rejects.toThrow(REFUSED);
    await expect(entry(main, ['constructor'])).rejects.toThrow(REFUSED);
    // As a property key this object would turn into 'getKeys', so the entry has to test the type
    // before the lookup.
    await expect(entry(main, [{ toString: () => 'getKeys' }])).rejects.toThrow(REFUSED);
    expect(await entry(main, ['setKeys', { openai: 'sk-x' }])).toBe('answer');
    expect(seen).toEqual([[{ openai: 'sk-x' }]]);
    expect(lines).toEqual(['[bridge] refused getKeys from about:srcdoc', '[bridge] refused unknown operation constructor', '[bridge] refused unknown operation object']);
  });

  it('the page script carries its values as data, not code', () => {
    const script = bridgeScript({ appUrl: APP, token: 'a'.repeat(48), port: 4000, version: '1.0', exportDir: '/v/"); alert(1); ("' });
    expect(script).toContain(JSON.stringify('/v/"); alert(1); ("'));
    // `new Function` only parses the script here; it is not run.
    expect(() => new Function(script)).not.toThrow();
  });
});
