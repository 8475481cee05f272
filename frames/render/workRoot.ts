import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';

let root: string | null = null;

/**
 * Where renders make their work folders (browser profiles, intermediate files): the system temp
 * folder unless the host gives a folder of its own, which it can empty after a crash.
 */
export function setWorkRoot(dir: string | null): void {
  root = dir;
}

export function workRoot(): string {
  if (!root) return tmpdir();
  mkdirSync(root, { recursive: true, mode: 0o700 });
  return root;
}
