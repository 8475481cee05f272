/*
 * Pins which manifests verifySignedManifest accepts, the sentence it refuses the others with, and
 * how the version helpers compare. Manifests are signed during the run with freshly made keys, and
 * the clock is fixed through `now`, so the expiry cases do not depend on the real date. Cases
 * start from one good payload and break a single thing in it or around it. Rewording a refusal in
 * the checker therefore means changing its case here too.
 */
import { describe, expect, it } from 'vitest';
import { makeKeys, signManifest } from '../../tests/e2e/helpers/updates';
import { verifySignedManifest } from './manifest';
import { isNewer, meetsMinOs, versionTuple } from './versions';

const keys = makeKeys();
/**
 * A second key pair: its signature is well formed but must fail against the public key of the
 * first.
 */
const other = makeKeys();
/**
 * Noon UTC on 31 December, as Date.UTC counts months from 0. At noon a date-only expiry of the
 * same day has passed, while 13:00 that day is still ahead.
 */
const NOW = Date.UTC(2026, 11, 31, 12, 0, 0);
/**
 * 'AB' repeated 32 times gives the 64 hex digits the checksum rule asks for.
 */
const good = {
  version: '1.2.0',
  sha256: 'AB'.repeat(32),
  url: 'https://halvane.com/vantolo/Vantolo-1.2.0.tar.gz',
  expires: '2027-06-30',
  build: 42,
};
const verify = (text: string) => verifySignedManifest(text, { publicKeyB64: keys.publicKeyB64, now: NOW });
/**
 * Fields in `outer` sit unsigned beside the signed text, where they may repeat the payload but not
 * contradict it.
 */
const signedWith = (payload: Record<string, unknown>, outer?: Record<string, unknown>) => signManifest(keys, payload, outer);

describe('verifySignedManifest', () => {
  it('returns the payload of a good manifest, with the optional fields typed', () => {
    // 'yes' is not the boolean true, so `required` becomes false, and the numeric min_os is
    // dropped without refusing the manifest.
    const p = verify(signedWith({ ...good, required: 'yes', size_mb: 80, release_notes: 'Faster export.', min_os: 3 }, { version: '1.2.0' }));
    expect(p).toEqual({ ...good, required: false, size_mb: 80, release_notes: 'Faster export.' });
  });

  // Each case passes every earlier check, so the table also pins their order.
  const sig = JSON.parse(signedWith(good)).signature as string;
  // Forty Base64 characters decode to 30 bytes, and 88 exclamation marks fail the alphabet test
  // and count as none, so both end in the length refusal. One space added to `signed` is enough to
  // break the signature. 2027-02-30 has the right shape but is no calendar day.
  const cases: Array<[string, string, string]> = [
    ['not JSON', '{"signed":', 'The update manifest is not valid JSON.'],
    ['an array', '[1]', 'The update manifest is not an object.'],
    ['unsigned', JSON.stringify({ ...good }), "This update manifest is not signed, so it can't be trusted. Nothing was downloaded."],
    ['short signature', JSON.stringify({ signed: 'x', signature: sig.slice(0, 40) }), "The update manifest's signature is the wrong length."],
    ['not Base64', JSON.stringify({ signed: 'x', signature: '!'.repeat(88) }), "The update manifest's signature is the wrong length."],
    [
      'bad signature',
      JSON.stringify({ signed: JSON.parse(signedWith(good)).signed + ' ', signature: sig }),
      "The update manifest's signature doesn't match. Either it wasn't published by Halvane or it was changed on the way here. Nothing was downloaded.",
    ],
    [
      'another key',
      signManifest(other, good),
      "The update manifest's signature doesn't match. Either it wasn't published by Halvane or it was changed on the way here. Nothing was downloaded.",
    ],
    ['wrong domain', signManifest(keys, good, {}, 'vantolo/other/v1\n'), 'The update manifest is signed, but not as a Vantolo update. Nothing was downloaded.'],
    ['payload not JSON', signManifest(keys, good, {}, 'vantolo/update-manifest/v1\n{'), 'The signed part of the update manifest is malformed.'],
    ['payload array', signManifest(keys, [] as unknown as Record<string, unknown>), 'The signed part of the update manifest is not an object.'],
    ['outer version', signedWith(good, { version: '9.9.9' }), 'The update manifest disagrees with itself about version. Nothing was downloaded.'],
    ['outer sha256', signedWith(good, { sha256: 'cd'.repeat(32) }), 'The update manifest disagrees with itself about sha256. Nothing was downloaded.'],
    ['outer url', signedWith(good, { url: 'https://halvane.com/x.tar.gz' }), 'The update manifest disagrees with itself about url. Nothing was downloaded.'],
    ['version 1..2', signedWith({ ...good, version: '1..2' }), 'The update manifest has no usable version.'],
    ['version v1.2', signedWith({ ...good, version: 'v1.2' }), 'The update manifest has no usable version.'],
    ['short sha256', signedWith({ ...good, sha256: 'ab'.repeat(31) }), 'The update manifest has no usable checksum.'],
    ['url missing', signedWith({ ...good, url: undefined }), 'The update manifest has no download address.'],
    ['no expiry', signedWith({ ...good, expires: undefined }), 'The update manifest has no expiry date, so it cannot be trusted.'],
    ['expiry 2026-13-45', signedWith({ ...good, expires: '2026-13-45' }), 'The update manifest has no expiry date, so it cannot be trusted.'],
    ['expiry 2027-02-30', signedWith({ ...good, expires: '2027-02-30' }), 'The update manifest has no expiry date, so it cannot be trusted.'],
    ['expired yesterday', signedWith({ ...good, expires: '2026-12-30' }), 'The update manifest has expired. Nothing was downloaded.'],
    ['expires today (midnight passed)', signedWith({ ...good, expires: '2026-12-31' }), 'The update manifest has expired. Nothing was downloaded.'],
    ['expired an hour ago', signedWith({ ...good, expires: '2026-12-31T11:00:00Z' }), 'The update manifest has expired. Nothing was downloaded.'],
    ['build text', signedWith({ ...good, build: '42' }), 'The update manifest has no build number.'],
    ['no build', signedWith({ ...good, build: undefined }), 'The update manifest has no build number.'],
  ];
  it.each(cases)('refuses %s', (_name, text, sentence) => {
    // Given a string, toThrow passes when the message contains it. The arrow function lets the
    // matcher catch the exception.
    expect(() => verify(text)).toThrow(sentence);
  });

  it('accepts equal outer copies, a later time of day and any case of the checksum', () => {
    // Without a zone, 13:00 is read as UTC, one hour after NOW, so the case holds in any local
    // time zone.
    const text = signedWith({ ...good, expires: '2026-12-31T13:00:00' }, { version: '1.2.0', sha256: good.sha256, url: good.url });
    expect(verify(text).expires).toBe('2026-12-31T13:00:00');
    // The checksum comes back in the case it was written in; it is not normalised.
    expect(verify(signedWith({ ...good, sha256: 'ab'.repeat(32) })).sha256).toBe('ab'.repeat(32));
  });
});

describe('versions', () => {
  // Parts compare as numbers, so 1.10 is newer than 1.9, which text order would deny. Missing
  // parts count as 0, so neither of 1.2 and 1.2.0 is newer.
  it.each([
    ['1.9', '1.10', true],
    ['1.10', '1.9', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.1', true],
    ['0.1.0', '0.1.0', false],
    ['2.0.0', '10.0.0', true],
    [' 1.2 ', '1.2.0', false],
  ])('isNewer(%s, %s) is %s', (current, latest, expected) => {
    expect(isNewer(current, latest)).toBe(expected);
  });

  it('counts parts that are not digits as 0', () => {
    // '2-beta' is not all digits, so the whole part becomes 0, not 2, and the tuple keeps its
    // three places.
    expect(versionTuple('1.2-beta.3')).toEqual([1, 0, 3]);
  });

  it('meetsMinOs never holds an update back off macOS', () => {
    // The required version comes first and the system's second; a null system version passes
    // whatever is required.
    expect(meetsMinOs('99.0', null)).toBe(true);
    expect(meetsMinOs('14.0', '13.6')).toBe(false);
    expect(meetsMinOs('13.0', '13.0')).toBe(true);
    expect(meetsMinOs(undefined, '13.0')).toBe(true);
  });
});
