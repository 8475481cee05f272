/*
 * Checks the pure helpers with tables of inputs and results, and the file claim against real
 * temporary folders. No download is run here: the pieces it relies on are tested one by one,
 * namely size cap, file name, exclusive creation and address rules. Refusals are compared by their
 * text, since the update flow shows that text to the user.
 */
import { existsSync, readFileSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeTmp, tmp } from '../../tests/e2e/helpers/updates';
import { claimDestination, downloadCap, safeDownloadName } from './download';
import { requireTrustedUrl } from './trustedUrl';

const MIB = 1_048_576;

afterAll(removeTmp);

describe('downloadCap', () => {
  // 10 gives 12.5 MiB, lifted to the floor of 50; 400 gives 500; 2000 gives 2500, cut to 2048.
  // 41.3 gives 51.625 MiB, just above the floor, so the rounding shows.
  it.each([
    [undefined, 2048 * MIB],
    [10, 50 * MIB],
    [400, 500 * MIB],
    [2000, 2048 * MIB],
    [41.3, Math.round(1.25 * 41.3 * MIB)],
  ])('size_mb %s gives %i bytes', (size, cap) => {
    expect(downloadCap(size)).toBe(cap);
  });
});

describe('safeDownloadName', () => {
  // The path stays percent-encoded, so %20 becomes _20 and %2F does not split the name. A leading
  // dot or another extension falls back to the version, and a version without digits such as beta
  // to the fixed name.
  it.each([
    ['https://halvane.com/v/Vantolo-1.2.0.tar.gz', '1.2.0', 'Vantolo-1.2.0.tar.gz'],
    ['https://halvane.com/v/Vantolo%201.2.TAR.GZ', '1.2.0', 'Vantolo_201.2.TAR.GZ'],
    ['https://halvane.com/v/a%2F..%2Fb.tar.gz', '1.2.0', 'a_2F.._2Fb.tar.gz'],
    ['https://halvane.com/v/.hidden.tar.gz', '1.2.0', 'Vantolo-1.2.0.tar.gz'],
    ['https://halvane.com/v/setup.sh', '1.2.0', 'Vantolo-1.2.0.tar.gz'],
    ['https://halvane.com/v/release.tgz', '1.2.0', 'Vantolo-1.2.0.tar.gz'],
    ['https://halvane.com/', '1.2.0', 'Vantolo-1.2.0.tar.gz'],
    ['not an address', 'beta', 'Vantolo-update.tar.gz'],
  ])('%s → %s', (url, version, name) => {
    expect(safeDownloadName(url, version)).toBe(name);
  });
});

describe('claimDestination', () => {
  it('skips taken names up to " (99)" keeping the double extension, then refuses', async () => {
    const dir = tmp('claim');
    const first = await claimDestination(dir, 'Vantolo-1.2.0.tar.gz');
    await first.file.close();
    const second = await claimDestination(dir, 'Vantolo-1.2.0.tar.gz');
    await second.file.close();
    expect(second.path).toBe(join(dir, 'Vantolo-1.2.0 (1).tar.gz'));
    // The two claims took the plain name and (1); these 98 files fill the rest, which makes the
    // 100 counted below.
    for (let i = 2; i <= 99; i++) writeFileSync(join(dir, `Vantolo-1.2.0 (${i}).tar.gz`), 'taken');
    await expect(claimDestination(dir, 'Vantolo-1.2.0.tar.gz')).rejects.toThrow(
      'Could not find a free filename for the update in Downloads.',
    );
    expect(readdirSync(dir)).toHaveLength(100);
  });

  it('never writes through a link or into an existing file', async () => {
    const dir = tmp('claim-link');
    const victim = join(dir, 'victim.txt');
    writeFileSync(victim, 'keep');
    symlinkSync(victim, join(dir, 'Vantolo-update.tar.gz'));
    // A link whose target does not exist still counts as a taken name; following it would create
    // the file it points to.
    symlinkSync(join(dir, 'missing'), join(dir, 'Vantolo-update (1).tar.gz'));
    const claimed = await claimDestination(dir, 'Vantolo-update.tar.gz');
    await claimed.file.write('new');
    await claimed.file.close();
    expect(claimed.path).toBe(join(dir, 'Vantolo-update (2).tar.gz'));
    expect(readFileSync(victim, 'utf8')).toBe('keep');
    expect(existsSync(join(dir, 'missing'))).toBe(false);
    // With a umask of 022 this is 0o644, with 077 it is 0o600.
    expect(statSync(claimed.path).mode & 0o777).toBe(0o644 & ~process.umask());
  });
});

describe('requireTrustedUrl', () => {
  const trust = { allowedHosts: ['halvane.com', 'www.halvane.com'], loopback: false, makerDomain: 'halvane.com' };
  const dev = { ...trust, loopback: true };
  it.each([
    [trust, 'https://halvane.com/vantolo/updates/latest.json', null],
    [trust, 'https://WWW.Halvane.com/x', null],
    [trust, 'halvane.com/x', 'Download aborted: the download link is not a valid address.'],
    [trust, 'http://halvane.com/x', 'Download aborted: the download link is not HTTPS.'],
    [trust, 'ftp://halvane.com/x', 'Download aborted: the download link is not HTTPS.'],
    [
      trust,
      'https://halvane.com.evil.example/x',
      'Download aborted: the download link points to an unexpected host (halvane.com.evil.example). Vantolo updates come only from halvane.com.',
    ],
    [trust, 'https://user@evil.example/x', 'Download aborted: the download link points to an unexpected host (evil.example).'],
    [trust, 'http://127.0.0.1:8080/x', 'Download aborted: the download link is not HTTPS.'],
    [dev, 'http://127.0.0.1:8080/x', null],
    [dev, 'https://127.0.0.1:8443/x', null],
    [dev, 'http://127.0.0.2:8080/x', 'Download aborted: the download link is not HTTPS.'],
    [dev, 'http://localhost:8080/x', 'Download aborted: the download link is not HTTPS.'],
    [dev, 'https://127.0.0.2/x', 'Download aborted: the download link points to an unexpected host (127.0.0.2).'],
  ])('%#: %s', (rules, url, refusal) => {
    // href is compared with the parsed form, as parsing lowercases the host. toThrow matches part
    // of a message, so a row may give just its start.
    if (refusal === null) expect(requireTrustedUrl(url, 'download link', rules).href).toBe(new URL(url).href);
    else expect(() => requireTrustedUrl(url, 'download link', rules)).toThrow(refusal);
  });
});
