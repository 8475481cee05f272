// Builds the editor page with Vite into dist/web, the first folder the server looks in.
// Its files go under /app/: /assets is the resources' media path and answers with the media CSP.
import { build, createLogger } from 'vite';
import { join } from 'node:path';

// Fonts are served by the server under /assets at run time; libraries' "use client" lines and
// annotation comments mean nothing in this bundle.
const QUIET = [/didn't resolve at build time/];
const QUIET_ROLLUP = new Set(['MODULE_LEVEL_DIRECTIVE', 'INVALID_ANNOTATION']);

export default async function ({ root }) {
  const logger = createLogger('warn');
  for (const level of ['warn', 'warnOnce']) {
    const write = logger[level];
    logger[level] = (msg, options) => {
      if (!QUIET.some((re) => re.test(msg))) write(msg, options);
    };
  }
  await build({
    root: join(root, 'src', 'editor'),
    configFile: false,
    customLogger: logger,
    logLevel: 'warn',
    base: '/',
    esbuild: { jsx: 'automatic' },
    build: {
      outDir: join(root, 'dist', 'web'),
      emptyOutDir: true,
      assetsDir: 'app',
      sourcemap: true,
      target: 'es2022',
      // The preload polyfill would be an inline script, which the page's CSP refuses.
      modulePreload: { polyfill: false },
      // One bundle read from loopback; splitting it would only add requests.
      chunkSizeWarningLimit: 4096,
      rollupOptions: {
        onwarn(warning, next) {
          if (!QUIET_ROLLUP.has(warning.code)) next(warning);
        },
      },
    },
  });
}
