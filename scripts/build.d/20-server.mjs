// Bundles the local server into dist/server/index.js (one ESM file; npm packages stay external).
import { build } from 'esbuild';
import { join } from 'node:path';

export default async function ({ root }) {
  await build({
    entryPoints: [join(root, 'server', 'index.ts')],
    outfile: join(root, 'dist', 'server', 'index.js'),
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
