/*
 * Compares the generated notices on disk with the project's dependencies, the installed package
 * versions and the font manifest, so a stale notices file fails.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..');
const notices = readFileSync(join(root, 'THIRD-PARTY-NOTICES.md'), 'utf8');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const fonts = JSON.parse(readFileSync(join(root, 'assets', 'fonts', 'manifest.json'), 'utf8'));

describe('third-party notices', () => {
  // A new dependency needs `node scripts/make-notices.mjs` before it ships.
  it.each(Object.keys(pkg.dependencies))('name %s with its licence', (name) => {
    const version = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')).version;
    // Name and version are escaped to match literally, and the m flag ties the match to a line
    // start. The closing \S demands a licence that isn't blank.
    expect(notices).toMatch(new RegExp(`^\\| ${name.replace(/[/.@-]/g, '\\$&')} \\| ${version.replace(/\./g, '\\.')} \\| \\S`, 'm'));
  });

  it('name every shipped font family and the origin of our own media', () => {
    for (const family of Object.keys(fonts)) expect(notices).toContain(`| ${family} `);
    // The s flag lets the pattern run across the paragraph's line breaks.
    expect(notices).toMatch(/sound effects.*pictures.*music tracks.*made for Vantolo/s);
  });
});
