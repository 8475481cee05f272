/*
 * Collects the manifest in memory through the size- and time-limited fetcher, then hands the
 * complete text to the signature check, so a caller gets a verified payload or an exception.
 */
import { fetchBounded, updateHeaders, type Timers } from './fetchBounded';
import { MAX_MANIFEST_BYTES, verifySignedManifest, type UpdatePayload } from './manifest';
import { requireTrustedUrl } from './trustedUrl';
import type { UpdaterSettings } from './settings';

/** Fetches the manifest at `address` and returns its verified payload. */
export async function fetchManifest(
  address: string,
  settings: Pick<UpdaterSettings, 'trust' | 'publicKeyB64'>,
  opts: { appVersion: string; timers?: Timers; now?: number },
): Promise<UpdatePayload> {
  requireTrustedUrl(address, 'update address', settings.trust);
  const chunks: Buffer[] = [];
  await fetchBounded(address, {
    idleMs: 10_000,
    totalMs: 20_000,
    cap: MAX_MANIFEST_BYTES,
    trust: settings.trust,
    headers: updateHeaders(opts.appVersion),
    timers: opts.timers,
    onChunk: (chunk) => {
      chunks.push(chunk);
    },
  });
  // The chunks are joined before decoding because a UTF-8 character can be split between two of
  // them.
  return verifySignedManifest(Buffer.concat(chunks).toString('utf8'), {
    publicKeyB64: settings.publicKeyB64,
    now: opts.now,
  });
}
