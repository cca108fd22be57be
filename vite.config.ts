import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// Windows load the page document from an origin of its own (the shell serves the build folder on
// loopback), so pages are ES modules split into lazily loaded chunks, and the translation files
// ("locales/…") and fonts ship beside them.
export default defineConfig({
  root: here('./src/renderer'),
  base: './',
  publicDir: here('./src/resources/public'),
  build: {
    outDir: here('./dist/renderer'),
    emptyOutDir: true,
    target: 'chrome120',
    // Fonts and pictures stay files: inlined as data: they would bypass the pages' font and
    // picture rules and bloat every chunk that names them.
    assetsInlineLimit: 0,
    rollupOptions: {
      // The UI libraries mark their modules "use client" for server rendering, which pages built
      // for the browser do not have: one warning per module, nothing to act on.
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
});
