// Bundles the desktop main process into dist/desktop/main.js (npm packages stay external).
import { build } from 'esbuild';
import { join } from 'node:path';

export default async function ({ root }) {
  await build({
    entryPoints: [join(root, 'desktop', 'main.ts')],
    outfile: join(root, 'dist', 'desktop', 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
    absWorkingDir: root,
  });
}
