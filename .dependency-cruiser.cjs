/* global module */
// The layers of the app, checked by `npm test`'s lint (`npx depcruise src --config`). Only
// run-time imports count: a type-only import is gone once compiled, so it ties nothing together.
// Tests and test support may reach across (they build the pieces they check).
const runtime = { dependencyTypesNot: ['type-only', 'type-import'] };
/**
 * Used as `pathNot` on the importing side, so a file such as `src/main/http/client.test.ts` may
 * cross layers. The dot before the word is part of the pattern: a plain `testing.ts` is not
 * exempt. A rule without it, such as `renderer-imports-main`, binds test files too.
 */
const notTests = String.raw`\.(test|testing)\.tsx?$`;

// The main process's mechanisms: they serve every subsystem and know none of them. `device` holds
// the device facts (its id, the platform record), which every platform branch reads.
const mechanisms = ['logging', 'http', 'ipc', 'store', 'state', 'timers', 'lazy', 'settings', 'device'];
/**
 * Becomes `^src/main/(logging|http|…)/`; the closing slash keeps a folder whose name merely starts
 * with `http` from counting. One rule uses it on both sides, so adding a name to the list forbids
 * that folder to import subsystems and also lets the other mechanisms import it.
 */
const mechanism = `^src/main/(${mechanisms.join('|')})/`;

// An import breaks a rule when it matches both `from` and `to`, with `pathNot` taking paths back
// out. So `src/main/http/` may import `src/main/store/` or a `.ts` file directly in `src/main`,
// but no other folder there. `tsPreCompilationDeps` puts type-only imports in the graph, and
// `runtime` then filters them out rule by rule; `lib-imports-node` leaves `runtime` out, so there
// even a type-only import of a Node built-in counts. The `folder` scope finds loops between
// folders even when no single file is on a loop.
module.exports = {
  forbidden: [
    {
      name: 'main-folder-loop',
      comment: 'Folders of src/main import each other one way only: a loop ties every folder on it into one piece.',
      severity: 'error',
      scope: 'folder',
      from: { path: '^src/main/[^/]+/', pathNot: notTests },
      to: { circular: true, ...runtime },
    },
    {
      name: 'mechanism-imports-subsystem',
      comment: 'Mechanisms (logging, http, the ipc gate, the stores, the state machine, timers, the lazy loader, the settings files, the device facts) import no subsystem: a subsystem gets them, never the other way.',
      severity: 'error',
      from: { path: mechanism, pathNot: notTests },
      to: { path: '^src/main/', pathNot: [mechanism, '^src/main/[^/]+\\.ts$'], ...runtime },
    },
    {
      name: 'lib-imports-node-or-app',
      comment: 'src/lib runs in every process: no Node built-in, no shell, nothing of main, pages or the bridge script.',
      severity: 'error',
      from: { path: '^src/lib/', pathNot: notTests },
      to: {
        path: '^(src/(main|renderer|preload)|platform)/',
        ...runtime,
      },
    },
    {
      name: 'lib-imports-node',
      comment: 'src/lib runs in every process: no Node built-in.',
      severity: 'error',
      from: { path: '^src/lib/', pathNot: notTests },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'renderer-imports-main',
      comment: 'Pages reach the main process only through the bridge.',
      severity: 'error',
      from: { path: '^src/renderer/' },
      to: { path: '^(src/(main|preload)|platform/shell)/', ...runtime },
    },
    {
      name: 'kit-imports-app',
      comment: 'The UI kit imports nothing of the app but src/lib and the page logger.',
      severity: 'error',
      from: { path: '^src/renderer/kemlo-ui/', pathNot: notTests },
      to: { path: '^src/renderer/', pathNot: ['^src/renderer/kemlo-ui/', '^src/renderer/logging/'], ...runtime },
    },
    {
      name: 'components-import-features-or-pages',
      comment: 'Pages → features → components → kemlo-ui: shared components know no feature and no page.',
      severity: 'error',
      from: { path: '^src/renderer/components/', pathNot: notTests },
      to: { path: '^src/renderer/(features|MainApp|inCall|notepad)/', ...runtime },
    },
    {
      name: 'features-import-pages',
      comment: 'Pages → features → components → kemlo-ui: a feature knows no page.',
      severity: 'error',
      from: { path: '^src/renderer/features/', pathNot: notTests },
      to: { path: '^src/renderer/(MainApp|inCall|notepad)/', ...runtime },
    },
    {
      name: 'page-infrastructure-imports-pages',
      comment: 'The page document, store, bridge, logging and messenger serve every page and know none of them (the route table aside).',
      severity: 'error',
      from: { path: '^src/renderer/(bridge|store|logging|messenger|i18n|crash|router|security|network)/', pathNot: notTests },
      to: { path: '^src/renderer/(features|components|MainApp|inCall|notepad)/', ...runtime },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^dist/', '^node_modules/'] },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
  },
};
