// Build settings of the updater and the development overrides an unpackaged run may read.
// Everything the updater trusts comes from here; tests hand in their own object.

export const APP_NAME = 'Vantolo';

/** The maker's domain: the only source of manifests and downloads. */
export const MAKER_DOMAIN = 'halvane.com';
export const WEBSITE_URL = 'https://halvane.com/vantolo';
export const UPDATE_URL = 'https://halvane.com/vantolo/updates/latest.json';
export const ALLOWED_HOSTS: readonly string[] = ['halvane.com', 'www.halvane.com'];
/** The publisher's Ed25519 public key (32 raw bytes). */
export const PUBLIC_KEY_B64 = 'yh4VcEp1C5wnUdUaUYP3lLRj+g4dcl9V2vmf9JVeVmg=';
/** Written into `Vantolo/version.json` of every release; also marks a packaged copy. */
export const BUNDLE_ID = 'com.halvane.vantolo';

/** The only loopback host a development manifest address may use, over plain http too. */
export const DEV_LOOPBACK_HOST = '127.0.0.1';

export interface TrustRules {
  allowedHosts: readonly string[];
  /** Development only: http and https addresses on 127.0.0.1 pass. */
  loopback: boolean;
  makerDomain: string;
}

export interface UpdaterSettings {
  /** null: a development run without VT_UPDATE_URL, which never makes a request. */
  updateUrl: string | null;
  trust: TrustRules;
  publicKeyB64: string;
  bundleId: string;
  website: string;
  /** Pretended current version (VT_UPDATE_TEST_VERSION). */
  testVersion: string | null;
  /** Every dialog answers its first button without showing (VT_UPDATE_TEST_AUTO=1). */
  testAuto: boolean;
  /** Install into `<dir>/Vantolo` instead of the running copy (VT_UPDATE_TEST_INSTALL_DIR). */
  testInstallDir: string | null;
}

/** The built-in settings; the VT_UPDATE_* variables count only in an unpackaged run. */
export function resolveUpdaterSettings(opts: {
  packaged: boolean;
  env: Record<string, string | undefined>;
}): UpdaterSettings {
  const base: UpdaterSettings = {
    updateUrl: UPDATE_URL,
    trust: { allowedHosts: ALLOWED_HOSTS, loopback: false, makerDomain: MAKER_DOMAIN },
    publicKeyB64: PUBLIC_KEY_B64,
    bundleId: BUNDLE_ID,
    website: WEBSITE_URL,
    testVersion: null,
    testAuto: false,
    testInstallDir: null,
  };
  if (opts.packaged) return base;
  const nonEmpty = (v: string | undefined) => (v && v.trim() ? v.trim() : null);
  const devUrl = nonEmpty(opts.env.VT_UPDATE_URL);
  return {
    ...base,
    updateUrl: devUrl,
    trust: { ...base.trust, loopback: devUrl !== null },
    testVersion: nonEmpty(opts.env.VT_UPDATE_TEST_VERSION),
    testAuto: opts.env.VT_UPDATE_TEST_AUTO === '1',
    testInstallDir: nonEmpty(opts.env.VT_UPDATE_TEST_INSTALL_DIR),
  };
}
