// The signed update manifest: `signed` is DOMAIN + the payload's JSON text, `signature` the
// Ed25519 signature over it. Nothing in the manifest is used before every check has passed.
import { createPublicKey, verify } from 'node:crypto';

/**
 * The signature covers this prefix too, so a text signed with the same key for another purpose is
 * not taken for an update.
 */
export const DOMAIN = 'vantolo/update-manifest/v1\n';
export const MAX_MANIFEST_BYTES = 1_048_576;
/** DER header of an Ed25519 SubjectPublicKeyInfo; the 32 key bytes follow it. */
export const SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

/**
 * Only `signed` and `signature` carry weight. The optional fields are unsigned copies, compared
 * with the payload's and never returned.
 */
export interface UpdateManifest {
  signed: string;
  signature: string;
  version?: unknown;
  sha256?: unknown;
  url?: unknown;
}

export interface UpdatePayload {
  version: string;
  /**
   * 64 hex digits in the case they were published in, so comparing them with a computed digest has
   * to ignore case.
   */
  sha256: string;
  url: string;
  expires: string;
  build: number;
  min_os?: string;
  required: boolean;
  release_notes?: string;
  size_mb?: number;
}

/**
 * typeof alone would let null and arrays through, and JSON.parse can return both.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const BASE64_RE = /^[A-Za-z0-9+/]*={0,2}$/;
/**
 * There is no end anchor, so a time of day may follow the date.
 */
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})/;

/** The instant an `expires` text stands for, or null when it is not a valid date. */
export function expiryInstant(expires: string): number | null {
  const m = DATE_RE.exec(expires);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const midnight = Date.UTC(y, mo - 1, d);
  // Date.UTC rolls impossible days over instead of failing: 2027-02-30 becomes 2 March 2027.
  // Comparing the parts read back exposes that.
  const check = new Date(midnight);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  // A bare date means its first instant, so 2026-12-31 has already expired at noon that day.
  if (expires.length === 10) return midnight;
  // A time without a zone is read as UTC, never as the machine's local time.
  const rest = expires.slice(10);
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/i.test(rest) ? expires : `${expires}Z`;
  const t = Date.parse(zoned);
  return Number.isFinite(t) ? t : null;
}

/** Checks a fetched manifest text and returns its payload, or throws the first refusal. */
export function verifySignedManifest(
  text: string,
  opts: { publicKeyB64: string; now?: number },
): UpdatePayload {
  let outer: unknown;
  try {
    outer = JSON.parse(text);
  } catch {
    throw new Error('The update manifest is not valid JSON.');
  }
  if (!isObject(outer)) throw new Error('The update manifest is not an object.');
  const { signed, signature } = outer;
  if (typeof signed !== 'string' || typeof signature !== 'string') {
    throw new Error("This update manifest is not signed, so it can't be trusted. Nothing was downloaded.");
  }
  const sigText = signature.trim();
  // Buffer.from skips characters outside Base64 instead of failing, hence the test first. A text
  // that fails it becomes an empty buffer and meets the length refusal; an Ed25519 signature has
  // 64 bytes.
  const sig = BASE64_RE.test(sigText) ? Buffer.from(sigText, 'base64') : Buffer.alloc(0);
  if (sig.length !== 64) throw new Error("The update manifest's signature is the wrong length.");

  let good = false;
  try {
    const key = createPublicKey({
      key: Buffer.concat([SPKI_PREFIX, Buffer.from(opts.publicKeyB64, 'base64')]),
      format: 'der',
      type: 'spki',
    });
    // The algorithm is null because Ed25519 fixes its own hash. The check runs over the `signed`
    // text itself, so the payload's key order and spacing need not be rebuilt.
    good = verify(null, Buffer.from(signed, 'utf8'), key, sig);
  } catch {
    // A public key that cannot be read ends in the same refusal as a wrong signature.
    good = false;
  }
  if (!good) {
    throw new Error(
      "The update manifest's signature doesn't match. Either it wasn't published by Halvane " +
        'or it was changed on the way here. Nothing was downloaded.',
    );
  }
  if (!signed.startsWith(DOMAIN)) {
    throw new Error('The update manifest is signed, but not as a Vantolo update. Nothing was downloaded.');
  }
  let payload: unknown;
  try {
    payload = JSON.parse(signed.slice(DOMAIN.length));
  } catch {
    throw new Error('The signed part of the update manifest is malformed.');
  }
  if (!isObject(payload)) throw new Error('The signed part of the update manifest is not an object.');

  // A field is compared only when both sides have it; one missing from the payload falls to the
  // checks below. Through JSON.stringify the text "1" and the number 1 differ.
  for (const field of ['version', 'sha256', 'url'] as const) {
    if (outer[field] !== undefined && payload[field] !== undefined) {
      if (JSON.stringify(outer[field]) !== JSON.stringify(payload[field])) {
        throw new Error(`The update manifest disagrees with itself about ${field}. Nothing was downloaded.`);
      }
    }
  }
  const { version, sha256, url, expires, build } = payload;
  if (typeof version !== 'string' || !/^\d+(\.\d+)*$/.test(version)) {
    throw new Error('The update manifest has no usable version.');
  }
  if (typeof sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(sha256)) {
    throw new Error('The update manifest has no usable checksum.');
  }
  if (typeof url !== 'string') throw new Error('The update manifest has no download address.');
  const expiry = typeof expires === 'string' ? expiryInstant(expires) : null;
  // The repeated typeof narrows `expires` to string for the result below.
  if (expiry === null || typeof expires !== 'string') {
    throw new Error('The update manifest has no expiry date, so it cannot be trusted.');
  }
  // An expiry equal to the current instant still passes.
  if (expiry < (opts.now ?? Date.now())) throw new Error('The update manifest has expired. Nothing was downloaded.');
  if (typeof build !== 'number' || !Number.isFinite(build)) {
    throw new Error('The update manifest has no build number.');
  }

  const result: UpdatePayload = { version, sha256, url, expires, build, required: payload.required === true };
  // Optional fields of the wrong type are left out, not refused; a size of 0 or less is dropped as
  // well.
  if (typeof payload.min_os === 'string') result.min_os = payload.min_os;
  if (typeof payload.release_notes === 'string') result.release_notes = payload.release_notes;
  if (typeof payload.size_mb === 'number' && Number.isFinite(payload.size_mb) && payload.size_mb > 0) {
    result.size_mb = payload.size_mb;
  }
  return result;
}
