import type { TrustRules } from './settings';
import { DEV_LOOPBACK_HOST } from './settings';

/**
 * Refuses any address the updater may not contact. `what` names the address in the
 * sentence: "update address", "address (after redirects)" or "download link".
 */
export function requireTrustedUrl(address: string, what: string, trust: TrustRules): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Download aborted: the ${what} is not a valid address.`);
  }
  const host = url.hostname.toLowerCase();
  const loopback = trust.loopback && host === DEV_LOOPBACK_HOST;
  if (url.protocol !== 'https:' && !(loopback && url.protocol === 'http:')) {
    throw new Error(`Download aborted: the ${what} is not HTTPS.`);
  }
  if (!loopback && !trust.allowedHosts.includes(host)) {
    throw new Error(
      `Download aborted: the ${what} points to an unexpected host (${host}). ` +
        `Vantolo updates come only from ${trust.makerDomain}.`,
    );
  }
  return url;
}
