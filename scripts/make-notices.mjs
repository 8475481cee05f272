#!/usr/bin/env node
// Writes THIRD-PARTY-NOTICES.md: the fonts, our own media, and every npm package
// and Debian program the application ships or runs, with their licences.
// Run again after changing dependencies.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the result doesn't depend on the directory the
 * command is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const readJson = (p) => JSON.parse(readFileSync(p, 'utf8'));

/**
 * Manifests state a licence in three shapes: a plain string, an object with a type, or an older
 * licenses array. An array holding types MIT and Apache-2.0 becomes "MIT OR Apache-2.0"; a
 * manifest with none of these yields "see package", so the table cell still has text.
 */
function licenceOf(pkg) {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license?.type) return pkg.license.type;
  if (Array.isArray(pkg.licenses)) return pkg.licenses.map((l) => l.type ?? l).join(' OR ');
  return 'see package';
}

const own = readJson(join(root, 'package.json'));
const lock = readJson(join(root, 'package-lock.json'));
const direct = new Set(Object.keys(own.dependencies ?? {}));
const rows = [];
for (const [path, entry] of Object.entries(lock.packages)) {
  // The lock file keys its entries by install path, and the empty key is the project itself.
  // Entries marked dev are only needed for development, so they stay out of the notices.
  if (!path || entry.dev) continue;
  const manifest = join(root, path, 'package.json');
  // Optional platform builds that this machine did not install are not shipped.
  if (!existsSync(manifest)) continue;
  const pkg = readJson(manifest);
  // Name, version and licence come from the installed manifest, so dependencies must be installed
  // before this runs. The direct flag goes by name alone: a nested second version of a direct
  // dependency is grouped with the direct ones too.
  rows.push({ name: pkg.name, version: pkg.version, licence: licenceOf(pkg), direct: direct.has(pkg.name) });
}
// Direct packages sort first because true counts as 1; when both sides match, the difference is 0
// and the name decides.
rows.sort((a, b) => Number(b.direct) - Number(a.direct) || a.name.localeCompare(b.name));
const seen = new Set();
/**
 * The same package can be installed under several paths. One row is kept per name and version,
 * while two different versions of a package keep a row each.
 */
const npmRows = rows.filter((r) => {
  const key = `${r.name}@${r.version}`;
  if (seen.has(key)) return false;
  seen.add(key);
  return true;
});

/**
 * Asks the local package database, so the version is that of the machine running the script. A
 * missing dpkg-query or an unknown package makes the call throw, and the general text is used
 * instead.
 */
function debVersion(name) {
  try {
    return execFileSync('dpkg-query', ['-W', '-f=${Version}', name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return 'Debian 12';
  }
}

// Licences as each package's Debian copyright file states them.
const DEBIAN = [
  ['chromium-headless-shell, chromium', 'draws every video frame', 'BSD-3-clause, with bundled components under their own licences (see /usr/share/doc/chromium/copyright)', 'chromium'],
  ['ffmpeg (ffmpeg, ffprobe)', 'encodes exports, probes and decodes audio', 'LGPL-2.1+ with GPL-2+ parts; the Debian build is GPL-2+ (GPL-3+ for the extra libavcodec flavour)', 'ffmpeg'],
  ['zip', 'writes project packages', 'Info-ZIP licence', 'zip'],
  ['unzip', 'reads project packages', 'Info-ZIP licence', 'unzip'],
  ['libheif-examples (heif-convert)', 'converts HEIC uploads', 'LGPL-3+ (library), MIT and GPL-3+ (examples)', 'libheif-examples'],
  ['fonts-noto-color-emoji', 'colour emoji in messages and reactions', 'OFL-1.1 (font), Apache-2.0 (tools)', 'fonts-noto-color-emoji'],
  ['xdg-user-dirs', 'finds the default export folder', 'GPL-2+ (xdg-user-dir-lookup.c: MIT)', 'xdg-user-dirs'],
  ['zenity', 'desktop dialogs', 'LGPL-2+', 'zenity'],
  ['libsecret-tools, gnome-keyring, dbus', 'desktop key storage', 'LGPL-2.1+ / GPL-2+ (see each package)', 'libsecret-tools'],
];

/**
 * Cells follow the column order of the fonts table. Each first cell must begin with the family
 * name and a space, because the notices test searches for that.
 */
const fontRows = [
  ['Manrope 400–800', 'Debian fonts-manrope', '2018-2020 Mikhail Sharanda', 'SIL Open Font License 1.1'],
  ['Inter 400–700', 'Debian fonts-inter', '2016-2022 The Inter Project Authors', 'SIL Open Font License 1.1 and Apache-2.0'],
  ['Roboto 400, 500, 700', 'Debian fonts-roboto-unhinted', '2015 Google Inc.', 'Apache License 2.0'],
  ['IBM Plex Mono 400, 500', 'npm @fontsource/ibm-plex-mono', '2017 IBM Corp.', 'SIL Open Font License 1.1'],
];

/**
 * Rows are joined with single newlines, since a blank line would end a Markdown table. The notices
 * test matches the npm row layout and the order of the words in the section on our own media, so
 * change them together.
 */
const md = `# Third-party notices

Vantolo is built on open-source software. This file lists what the application
ships or runs, with the licence each project states.

## Made for Vantolo

The sound effects (assets/sfx), the avatar and wallpaper pictures
(assets/library) and the music tracks (music/) were made for Vantolo by its own
scripts (scripts/make-sfx.mjs, scripts/make-images.mjs, scripts/make-music.mjs);
they contain no recordings, photographs or samples from elsewhere.

## Fonts

Shipped in assets/fonts as WOFF2; the full licence texts are in assets/fonts/licenses.

| Font | Source | Copyright | Licence |
|---|---|---|---|
${fontRows.map((r) => `| ${r.join(' | ')} |`).join('\n')}

## Programs run by Vantolo

| Component | Used for | Version | Licence |
|---|---|---|---|
| Node.js | runs the local server and the desktop shell | ${process.versions.node} | MIT (with bundled components under their own licences) |
${DEBIAN.map(([name, use, licence, pkg]) => `| ${name} | ${use} | ${debVersion(pkg)} | ${licence} |`).join('\n')}

## npm packages

The packages the application depends on (first) and the packages they bring with them.

| Package | Version | Licence |
|---|---|---|
${npmRows.map((r) => `| ${r.name} | ${r.version} | ${r.licence} |`).join('\n')}
`;

writeFileSync(join(root, 'THIRD-PARTY-NOTICES.md'), md);
console.log(`[notices] ${npmRows.length} npm packages, ${DEBIAN.length} Debian entries`);
