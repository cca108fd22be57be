import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const nodeBuiltins = [
  'assert', 'buffer', 'child_process', 'crypto', 'dns', 'events', 'fs', 'fs/promises', 'http', 'https',
  'net', 'os', 'path', 'process', 'stream', 'tls', 'url', 'util', 'worker_threads', 'zlib',
];

// An import path that ends in a `testing` module or folder, or in a `*.testing` file.
const testSupportPath = String.raw`/(^|\/)testing(\/index)?$|\.testing$/`;

const noTestSupport = ['ImportDeclaration', 'ImportExpression', 'ExportNamedDeclaration', 'ExportAllDeclaration'].map((node) => ({
  selector: `${node}[source.value=${testSupportPath}]`,
  message: 'Test support is for tests: app code does not import it.',
}));

const rawHtmlMessage = 'Pages never render HTML from strings: render text, or build elements.';
const noRawHtml = [
  { selector: 'JSXAttribute[name.name="dangerouslySetInnerHTML"]', message: rawHtmlMessage },
  { selector: 'Property[key.name="dangerouslySetInnerHTML"]', message: rawHtmlMessage },
  { selector: 'Property[key.value="dangerouslySetInnerHTML"]', message: rawHtmlMessage },
];

const badLayering = (message, extra = []) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        ...extra,
      ],
    },
  ],
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.cache/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly', process: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly',
        setInterval: 'readonly', clearInterval: 'readonly', setImmediate: 'readonly', queueMicrotask: 'readonly',
        URL: 'readonly', URLSearchParams: 'readonly', TextEncoder: 'readonly', TextDecoder: 'readonly',
        structuredClone: 'readonly', fetch: 'readonly', AbortController: 'readonly', performance: 'readonly',
        Buffer: 'readonly', window: 'readonly', document: 'readonly', globalThis: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // Layering: src/lib runs in every process, so it reaches no Node built-in, no shell and no DOM.
  {
    files: ['src/lib/**/*.{ts,tsx}'],
    rules: {
      ...badLayering('', [
        { group: ['electron', 'electron/*'], message: 'Bad layering: src/lib must not import the shell.' },
        { group: ['node:*', ...nodeBuiltins], message: 'Bad layering: src/lib must not import Node built-ins.' },
        { group: ['**/main/**', '**/renderer/**', '**/preload/**', '**/platform/**'], message: 'Bad layering: src/lib imports only src/lib.' },
        { group: ['react', 'react-dom', 'react-dom/*'], message: 'Bad layering: src/lib has no UI.' },
      ]),
      'no-restricted-globals': ['error',
        { name: 'window', message: 'Bad layering: src/lib has no DOM.' },
        { name: 'document', message: 'Bad layering: src/lib has no DOM.' },
        { name: 'process', message: 'Bad layering: src/lib has no Node.' },
        { name: 'Buffer', message: 'Bad layering: src/lib has no Node.' },
      ],
    },
  },
  // Pages never reach the main process or the shell.
  {
    files: ['src/renderer/**/*.{ts,tsx}'],
    rules: badLayering('', [
      { group: ['electron', 'electron/*', '**/platform/shell/**'], message: 'Bad layering: pages do not import the shell; use the bridge.' },
      { group: ['**/main/**', '**/preload/**'], message: 'Bad layering: src/renderer must not import src/main or src/preload.' },
      { group: ['node:*', ...nodeBuiltins], message: 'Bad layering: pages do not import Node built-ins.' },
    ]),
  },
  // Only the main process and the bridge script import the shell.
  {
    files: ['local-service/**/*.ts', 'src/resources/**/*.ts'],
    rules: badLayering('', [
      { group: ['electron', 'electron/*', '**/platform/shell/**'], message: 'Bad layering: only src/main and src/preload import the shell.' },
    ]),
  },
  // The bridge script reaches the main side only through IPC.
  {
    files: ['src/preload/**/*.ts'],
    rules: badLayering('', [
      { group: ['**/main/**', '**/renderer/**'], message: 'Bad layering: the bridge script imports only src/lib and the shell.' },
      { group: ['node:*', ...nodeBuiltins], message: 'Bad layering: the bridge script runs in a page and has no Node.' },
    ]),
  },
  // Test support (`*.testing.ts`, and the `testing` modules of the shell, the local service and the
  // REST client) is for tests only: app code importing it would carry it into the build.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.testing.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...noTestSupport] },
  },
  // Platform branches follow the run's device facts (`deviceInfos`), which may be an emulated
  // platform; only the accessor of this machine's own facts and the bridge's fallback read it.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.testing.{ts,tsx}', 'src/main/device/deviceInfos.ts', 'src/preload/index.ts'],
    rules: {
      'no-restricted-properties': ['error', {
        object: 'process',
        property: 'platform',
        message: 'Branch on deviceInfos() (src/main/device/deviceInfos.ts); a fact of this machine reads hostPlatform().',
      }],
    },
  },
  // Pages render text as text: page texts are not HTML-escaped, so markup from a string would run
  // whatever a translation, a note or a server field holds. No exception, tests included.
  {
    files: ['src/renderer/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...noTestSupport, ...noRawHtml] },
  },
  {
    files: ['src/renderer/**/*.test.{ts,tsx}', 'src/renderer/**/*.testing.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...noRawHtml] },
  },
);
