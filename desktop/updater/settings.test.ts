/*
 * Checks that the VT_UPDATE_* variables take effect only in an unpackaged run, passing plain
 * objects in place of the process environment.
 */
import { describe, expect, it } from 'vitest';
import { resolveUpdaterSettings, UPDATE_URL } from './settings';

describe('resolveUpdaterSettings', () => {
  const env = {
    VT_UPDATE_URL: 'http://127.0.0.1:4000/latest.json',
    VT_UPDATE_TEST_VERSION: '0.9.0',
    VT_UPDATE_TEST_AUTO: '1',
    VT_UPDATE_TEST_INSTALL_DIR: '/tmp/vt-install',
  };

  it('a packaged copy reads none of the development variables', () => {
    const s = resolveUpdaterSettings({ packaged: true, env });
    expect(s).toMatchObject({ updateUrl: UPDATE_URL, testVersion: null, testAuto: false, testInstallDir: null });
    expect(s.trust.loopback).toBe(false);
  });

  it('a development copy talks to 127.0.0.1 only when VT_UPDATE_URL names it, and to nothing otherwise', () => {
    const dev = resolveUpdaterSettings({ packaged: false, env });
    expect(dev).toMatchObject({ updateUrl: env.VT_UPDATE_URL, testVersion: '0.9.0', testAuto: true, testInstallDir: '/tmp/vt-install' });
    expect(dev.trust.loopback).toBe(true);
    // Only '1' switches testAuto on, so 'true' does not count, and leaving out VT_UPDATE_URL turns
    // off both the address and loopback.
    const bare = resolveUpdaterSettings({ packaged: false, env: { VT_UPDATE_TEST_AUTO: 'true' } });
    expect(bare.updateUrl).toBeNull();
    expect(bare.trust.loopback).toBe(false);
    expect(bare.testAuto).toBe(false);
  });
});
