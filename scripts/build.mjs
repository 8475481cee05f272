// Builds every part of the application that exists. Each step is a module in scripts/build.d/.
import { readdirSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = join(root, 'scripts', 'build.d');
const steps = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.mjs')).sort() : [];
for (const step of steps) {
  const mod = await import(pathToFileURL(join(dir, step)).href);
  await mod.default({ root });
}
