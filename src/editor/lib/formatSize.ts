const KIB = 1024;
const MIB = 1024 * 1024;

/** "2 KB" below 1 MiB, "50.0 MB" up to 100 MiB, "150 MB" above. */
export function formatSize(bytes: number): string {
  if (bytes < MIB) return `${Math.max(0, Math.round(bytes / KIB))} KB`;
  const mib = bytes / MIB;
  return `${mib > 100 ? Math.round(mib) : mib.toFixed(1)} MB`;
}
