// Version texts of the form "1.2.10": compared part by part as numbers.

/** "1.10.x" → [1, 10, 0]: parts of digits only are numbers, anything else counts as 0. */
export function versionTuple(text: string): number[] {
  return text
    .trim()
    .split('.')
    .map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
}

/** True when `latest` is larger than `current` at the first differing part (missing parts are 0). */
export function isNewer(current: string, latest: string): boolean {
  const a = versionTuple(current);
  const b = versionTuple(latest);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return y > x;
  }
  return false;
}

/**
 * Whether this system meets a release's minimum OS version. The field names a macOS
 * version, so anywhere else (`osVersion` null) it never holds an update back.
 */
export function meetsMinOs(minOs: unknown, osVersion: string | null): boolean {
  if (typeof minOs !== 'string' || osVersion === null) return true;
  return !isNewer(osVersion, minOs);
}
