import { defineConfig } from 'vitest/config';

export default defineConfig({
  esbuild: { jsx: 'automatic' },
  test: {
    include: ['{src,frames,server,desktop,scripts}/**/*.test.{ts,tsx}', 'tests/**/*.test.{ts,tsx}'],
    exclude: ['node_modules/**', 'dist/**'],
    // Browser and render tests start Chromium and FFmpeg; keep them from starving each other.
    maxWorkers: 6,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A poll waits for a state; on a loaded machine the page or the server may take seconds to reach it.
    expect: { poll: { timeout: 10_000 } },
  },
});
