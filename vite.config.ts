import { defineConfig, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// Windows load the page document from disk (file:), where Chromium refuses module scripts and
// CORS-mode requests. So the pages are built as one classic, deferred script.
function classicScript(): Plugin {
  return {
    name: 'classic-script',
    enforce: 'post',
    transformIndexHtml(html) {
      return html
        .replace(/<script type="module" crossorigin /g, '<script defer ')
        .replace(/<link rel="stylesheet" crossorigin /g, '<link rel="stylesheet" ')
        .replace(/<link rel="modulepreload"[^>]*>/g, '');
    },
  };
}

export default defineConfig({
  root: here('./src/renderer'),
  base: './',
  plugins: [classicScript()],
  build: {
    outDir: here('./dist/renderer'),
    emptyOutDir: true,
    modulePreload: false,
    target: 'chrome120',
    rollupOptions: {
      output: { format: "iife" },
    },
  },
});
