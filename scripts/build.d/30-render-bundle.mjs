// Prebuilds the conversation video's render page into dist/render-bundle with the renderer's own
// `bundle`, so a production server renders without bundling at run time.
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export default async function ({ root }) {
  // The renderer is TypeScript; compile its bundler to a throw-away module to call it from here.
  // Inside the project, so the compiled module resolves esbuild from node_modules.
  mkdirSync(join(root, 'dist'), { recursive: true });
  const tmp = mkdtempSync(join(root, 'dist', '.bundler-'));
  try {
    const bundler = join(tmp, 'bundle.mjs');
    await build({
      entryPoints: [join(root, 'frames', 'render', 'bundle.ts')],
      outfile: bundler,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      logLevel: 'warning',
      absWorkingDir: root,
    });
    const { bundle } = await import(pathToFileURL(bundler).href);
    await bundle({ entryPoint: join(root, 'src', 'video', 'index.ts'), outDir: join(root, 'dist', 'render-bundle') });
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
