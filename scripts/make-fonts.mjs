#!/usr/bin/env node
// Builds assets/fonts: one WOFF2 per family and weight from Debian's static font
// files (woff2_compress), IBM Plex Mono from @fontsource, plus manifest.json.
// Run again after a font package update; the output is committed.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own location, one folder up, so the working directory of the caller
 * doesn't matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets', 'fonts');

/**
 * Links a numeric weight to the style word in the source file name: Inter at 600 reads
 * Inter-SemiBold.otf. A weight added to SOURCES needs an entry here too, or the path contains
 * "undefined" and the existence check below throws.
 */
const STYLE_NAMES = { 400: 'Regular', 500: 'Medium', 600: 'SemiBold', 700: 'Bold', 800: 'ExtraBold' };
const SOURCES = {
  Manrope: { dir: '/usr/share/fonts/truetype/manrope', ext: 'ttf', weights: [400, 500, 600, 700, 800] },
  Inter: { dir: '/usr/share/fonts/opentype/inter', ext: 'otf', weights: [400, 500, 600, 700] },
  Roboto: { dir: '/usr/share/fonts/truetype/roboto/unhinted/RobotoTTF', ext: 'ttf', weights: [400, 500, 700] },
};
const PLEX = join(root, 'node_modules', '@fontsource', 'ibm-plex-mono', 'files');

mkdirSync(out, { recursive: true });
/**
 * woff2_compress writes its result beside its input, so each font is first copied into this
 * scratch folder and the system font folders stay untouched.
 */
const work = mkdtempSync(join(tmpdir(), 'vt-fonts-'));
const manifest = {};
try {
  for (const [family, { dir, ext, weights }] of Object.entries(SOURCES)) {
    manifest[family] = [];
    for (const w of weights) {
      const src = join(dir, `${family}-${STYLE_NAMES[w]}.${ext}`);
      // Stops the run before the manifest is written. Faces converted earlier in the loop stay in
      // the output folder.
      if (!existsSync(src)) throw new Error(`Missing ${src}: install the ${family} font package`);
      const tmp = join(work, `${family}-${w}.${ext}`);
      copyFileSync(src, tmp);
      execFileSync('woff2_compress', [tmp], { stdio: 'ignore' });
      const file = `${family}-${w}.woff2`;
      // The compressor swaps the extension of its input, so this name has to match the base name
      // given to tmp above.
      copyFileSync(join(work, `${family}-${w}.woff2`), join(out, file));
      manifest[family].push({ weight: w, file });
    }
  }
  manifest['IBM Plex Mono'] = [];
  // These files are already WOFF2, so they are copied without compression.
  for (const w of [400, 500]) {
    const file = `IBMPlexMono-${w}.woff2`;
    copyFileSync(join(PLEX, `ibm-plex-mono-latin-${w}-normal.woff2`), join(out, file));
    manifest['IBM Plex Mono'].push({ weight: w, file });
  }
} finally {
  // Runs after a failure as well, and the error still propagates, so the manifest and licence
  // steps below are skipped.
  rmSync(work, { recursive: true, force: true });
}
writeFileSync(join(out, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');

// Licence texts exactly as the sources ship them.
const lic = join(out, 'licenses');
mkdirSync(lic, { recursive: true });
copyFileSync('/usr/share/doc/fonts-manrope/copyright', join(lic, 'Manrope.copyright'));
copyFileSync('/usr/share/doc/fonts-inter/copyright', join(lic, 'Inter.copyright'));
copyFileSync('/usr/share/doc/fonts-roboto-unhinted/copyright', join(lic, 'Roboto.copyright'));
copyFileSync('/usr/share/common-licenses/Apache-2.0', join(lic, 'Apache-2.0.txt'));
copyFileSync(join(PLEX, '..', 'LICENSE'), join(lic, 'IBMPlexMono.LICENSE'));

/**
 * Throws when the package isn't installed. The calls sit inside the LICENSE.md template, which is
 * built before the write, so a failed query leaves any earlier LICENSE.md as it was.
 */
const pkgVersion = (name) =>
  execFileSync('dpkg-query', ['-W', '-f=${Version}', name], { encoding: 'utf8' }).trim();
const plexVersion = JSON.parse(readFileSync(join(PLEX, '..', 'package.json'), 'utf8')).version;
writeFileSync(
  join(out, 'LICENSE.md'),
  `# Font licences

The WOFF2 files in this folder are unmodified conversions (woff2_compress) of the
static per-weight fonts shipped by Debian, and the Latin subset of IBM Plex Mono
from the npm package @fontsource/ibm-plex-mono. Full texts are in \`licenses/\`.

| Family | Files | Source | Copyright | Licence |
|---|---|---|---|---|
| Manrope | Manrope-400…800.woff2 | Debian fonts-manrope ${pkgVersion('fonts-manrope')} | 2018-2020 Mikhail Sharanda | OFL-1.1 (licenses/Manrope.copyright) |
| Inter | Inter-400…700.woff2 | Debian fonts-inter ${pkgVersion('fonts-inter')} | 2016-2022 The Inter Project Authors | OFL-1.1 and Apache-2.0 (licenses/Inter.copyright, licenses/Apache-2.0.txt) |
| Roboto | Roboto-400, 500, 700.woff2 | Debian fonts-roboto-unhinted ${pkgVersion('fonts-roboto-unhinted')} | 2015 Google Inc. | Apache-2.0 (licenses/Roboto.copyright, licenses/Apache-2.0.txt) |
| IBM Plex Mono | IBMPlexMono-400, 500.woff2 | npm @fontsource/ibm-plex-mono ${plexVersion} | 2017 IBM Corp. | OFL-1.1 (licenses/IBMPlexMono.LICENSE) |
`,
);
// Flattening the per-family lists counts faces, not families: 5 + 4 + 3 + 2 = 14.
console.log(`[fonts] wrote ${Object.values(manifest).flat().length} faces to ${basename(out)}/`);
