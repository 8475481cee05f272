/*
 * Turns an entry module into a static page with esbuild. The output folder is emptied, esbuild
 * writes script, styles and media into it, and the HTML comes last because it links a stylesheet
 * only when the build produced one. A failed build rejects after the old contents are gone and
 * before any HTML is written.
 */
import { build } from 'esbuild';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface BundleOptions {
  /** The module that calls `registerRoot`. */
  entryPoint: string;
  /** Folder to write; emptied first. */
  outDir: string;
  minify?: boolean;
}

/**
 * Importing one of these yields the URL of a copied file; esbuild fails on an extension it has no
 * loader for.
 */
const FILE_LOADERS = [
  '.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.avif',
  '.woff', '.woff2', '.ttf', '.otf',
  '.wav', '.mp3', '.m4a', '.ogg', '.aac',
];

/**
 * Builds a render page: `index.html`, `bundle.js` (and `bundle.css` when styles are
 * imported) and hashed media files under `assets/`.
 *
 *   const dir = await bundle({ entryPoint: 'src/video/index.ts', outDir: 'dist/render' });
 */
export async function bundle(o: BundleOptions): Promise<string> {
  const outDir = resolve(o.outDir);
  // Hashed asset names would otherwise pile up between builds, and a leftover bundle.css would be
  // linked below.
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const result = await build({
    entryPoints: { bundle: resolve(o.entryPoint) },
    outdir: outDir,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: ['chrome120'],
    jsx: 'automatic',
    minify: o.minify ?? true,
    sourcemap: false,
    legalComments: 'none',
    define: { 'process.env.NODE_ENV': '"production"' },
    loader: Object.fromEntries(FILE_LOADERS.map((ext) => [ext, 'file' as const])),
    assetNames: 'assets/[name]-[hash]',
    logLevel: 'silent',
  }).catch((e: { errors?: { text: string; location?: { file: string; line: number } | null }[]; message: string }) => {
    // Only the first error is reported, with its place as `(file:line)` when known; a failure
    // without an error list falls back to its message.
    const first = e.errors?.[0];
    const where = first?.location ? ` (${first.location.file}:${first.location.line})` : '';
    throw new Error(`Could not bundle ${o.entryPoint}: ${first?.text ?? e.message}${where}`);
  });
  void result;
  const css = existsSync(join(outDir, 'bundle.css')) ? '<link rel="stylesheet" href="bundle.css">\n' : '';
  writeFileSync(
    join(outDir, 'index.html'),
    `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${css}<style>html,body{margin:0;padding:0;overflow:hidden;background:transparent}</style>
</head>
<body>
<script src="bundle.js"></script>
</body>
</html>
`,
  );
  return outDir;
}
