// Runs the application. Until the local server is built, it says what is there.
import { existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const server = join(root, 'dist', 'server', 'index.js');
if (!existsSync(server)) {
  console.log('Vantolo: the project model and pacing engine are built; the local server and editor are not part of this build yet.');
  process.exit(0);
}
