// The import rules of the app, checked by `npm test` before the tests run.
//
// Layers, each importing only those below it:
//   src/platform   host services (browser/Capacitor, in-memory, simulated guitar)
//   src/core       foundation: HTTP client, log, user, records, languages, settings, streams
//   src/ui         page stack, dialogs and shared views
//   subsystems     in this order, a later one may import an earlier one, never the reverse
//   src/app        the app shell (root view, routes, wiring, entry page) and src/main.tsx
// devserver (the back-end stand-in) and tools are never imported by the app's code.
// A reach the other way goes through a hook that the shell installs.

const subsystems = ['sheet', 'country', 'guitar', 'accompaniment', 'rhythm', 'editor', 'play', 'library', 'account'];

const layerRules = [
  { name: 'platform-imports-up', from: '^src/platform/', to: '^src/(?!platform/)' },
  { name: 'core-imports-up', from: '^src/core/', to: '^src/(?!platform/|core/)' },
  { name: 'ui-imports-up', from: '^src/ui/', to: '^src/(?!platform/|core/|ui/)' },
  ...subsystems.map((name, i) => ({
    name: `${name}-imports-up`,
    from: `^src/${name}/`,
    to: `^src/(${['app/', 'main\\.tsx', ...subsystems.slice(i + 1).map((s) => `${s}/`)].join('|')})`,
  })),
].map(({ name, from, to }) => ({
  name,
  comment: 'a layer imports only the layers below it: reach up through a hook the app shell installs',
  severity: 'error',
  from: { path: from },
  to: { path: to },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'modules that import each other: move what both need below them, or pass it in',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...layerRules,
    {
      name: 'app-code-imports-tooling',
      comment: 'the stand-in and the tools are not part of the app',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(devserver|tools)/' },
    },
  ],
  options: {
    // test files import freely (a test may drive any layer) and no module imports one; built
    // benchmark pages are output
    exclude: { path: ['\\.test\\.tsx?$', '\\.e2e\\.ts$', '^node_modules/', '^bench/out/'] },
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
