/*
 * Runs loadConfig, makeChildEnv and the key store on environment objects built in the tests, so
 * the variables set for the test run do not decide these results. loadConfig turns such an object
 * and a server path into one configuration, while makeChildEnv copies a short list of names.
 * createKeyStore changes the object it is given, so its tests look at that object as well as the
 * store.
 */
import { describe, expect, it } from 'vitest';
import { createKeyStore } from './keys';
import { loadConfig, makeChildEnv } from './paths';

const SERVER_FILE = '/opt/vantolo/server/index.js';

describe('loadConfig', () => {
  it('derives every folder from the server file and the VT_ variables', () => {
    const c = loadConfig({ VT_EXPORT_DIR: 'out' }, SERVER_FILE, false);
    expect(c.resources).toBe('/opt/vantolo');
    expect(c.assetsDir).toBe('/opt/vantolo/assets');
    expect(c.musicDir).toBe('/opt/vantolo/music');
    expect(c.userData).toBe('/opt/vantolo/userdata');
    expect(c.historyDir).toBe('/opt/vantolo/userdata/drafts/history');
    expect(c.exportDir).toBe(`${process.cwd()}/out`);
    // With both overrides set, the server path no longer decides these four values: the library
    // follows VT_RESOURCES, the other three follow VT_USER_DATA.
    const d = loadConfig({ VT_RESOURCES: '/res', VT_USER_DATA: '/u' }, SERVER_FILE, false);
    expect([d.libraryDir, d.mediaDirs.tts, d.settingsFile, d.uiPrefsFile]).toEqual([
      '/res/assets/library',
      '/u/tts',
      '/u/settings.json',
      '/u/ui-prefs.json',
    ]);
  });

  // The first usable value wins. 0 is a valid port, a blank VT_PORT falls through to API_PORT, and
  // "abc" (not a number) or 70000 (above 65535) leaves the default 3001.
  it.each<[Record<string, string>, number]>([
    [{}, 3001],
    [{ VT_PORT: '0' }, 0],
    [{ VT_PORT: '4100', API_PORT: '4200' }, 4100],
    [{ API_PORT: '4200' }, 4200],
    [{ VT_PORT: '', API_PORT: '4200' }, 4200],
    [{ VT_PORT: 'abc' }, 3001],
    [{ VT_PORT: '70000' }, 3001],
  ])('port from %j is %i', (env, port) => {
    expect(loadConfig(env, SERVER_FILE, false).port).toBe(port);
  });

  it.each<[Record<string, string>, boolean, boolean]>([
    [{ VT_ENABLE_BROWSER_BOOTSTRAP: '1' }, false, true],
    [{ VT_ENABLE_BROWSER_BOOTSTRAP: 'true' }, false, false],
    [{ VT_ENABLE_BROWSER_BOOTSTRAP: '1', VT_DESKTOP: '1' }, false, false],
    [{ VT_ENABLE_BROWSER_BOOTSTRAP: '1' }, true, false],
    [{}, false, false],
  ])('browser bootstrap for %j with a channel %s: %s', (env, channel, on) => {
    expect(loadConfig(env, SERVER_FILE, channel).browserBootstrap).toBe(on);
  });

  it('reads the extra host names trimmed, lower-cased, without empty items', () => {
    // Splitting gives " A.Local", " ", "b ", "" and ""; trimming comes before the empty test, so
    // the lone space goes too.
    expect(loadConfig({ VT_ALLOWED_HOSTS: ' A.Local, ,b ,,' }, SERVER_FILE, false).allowedHosts).toEqual(['a.local', 'b']);
  });
});

describe('child environment and keys', () => {
  it('passes only the plain variables to children, never a key or the token', () => {
    // NODE_OPTIONS is dropped simply because it is not on the list of kept names.
    const env = { PATH: '/bin', HOME: '/h', LANG: 'C', OPENAI_API_KEY: 'sk', VT_TOKEN: 't', NODE_OPTIONS: '--x' };
    const child = makeChildEnv(env)({ EXTRA: '1' });
    expect(child).toEqual({ PATH: '/bin', HOME: '/h', LANG: 'C', EXTRA: '1' });
  });

  it('takes the keys from the environment, trims them, and deletes the variables', () => {
    const env: NodeJS.ProcessEnv = { OPENAI_API_KEY: ' sk-1 ', ELEVENLABS_API_KEY: '  ', PATH: '/bin' };
    const keys = createKeyStore(env);
    expect(env).toEqual({ PATH: '/bin' });
    expect(keys.getOpenAIKey()).toBe('sk-1');
    expect(keys.getElevenLabsKey()).toBeNull();
  });

  it('tells listeners only about keys whose value changed', () => {
    const keys = createKeyStore({ OPENAI_API_KEY: 'a' });
    const seen: string[] = [];
    keys.onChange((k) => seen.push(k));
    // " a " trims to the value already held, so no listener is told; the later empty string does
    // clear the key, and {} touches neither.
    keys.setKeys({ openai: ' a ' });
    keys.setKeys({ elevenlabs: 'e' });
    keys.setKeys({ openai: '' });
    keys.setKeys({});
    expect(seen).toEqual(['elevenlabs', 'openai']);
    expect(keys.flags()).toEqual({ openai: false, elevenlabs: true });
  });
});
