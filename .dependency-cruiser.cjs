/** Module rules of the app that the type checker and the linter cannot see: run by `npm run lint`. */
const logic = '^src/(shell|service|account|academic|school|union|prelearn|config)/';

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', comment: 'A cycle ties units that should load and test alone.', from: {}, to: { circular: true } },
    {
      name: 'no-orphans',
      severity: 'error',
      comment: 'A module nothing imports is dead code, or a page or unit someone forgot to wire in.',
      // The page's own script is written into index.html by the build, not imported.
      from: { orphan: true, pathNot: ['\\.d\\.ts$', '^src/platform/web/first-screen\\.js$'] },
      to: {},
    },
    { name: 'logic-not-to-views', severity: 'error', comment: 'Logic units know no pages; the route table in views/ picks them.', from: { path: logic }, to: { path: '^src/(views|App\\.vue)' } },
    {
      name: 'shell-not-to-screens',
      severity: 'error',
      comment: 'Screen units build on the shell, never the other way round.',
      from: { path: '^src/shell/' },
      to: { path: '^src/(account|academic|school|union|prelearn)/' },
    },
    { name: 'logic-not-to-adapters', severity: 'error', comment: 'Logic units reach the platform through ports.', from: { path: logic }, to: { path: '^src/platform/(web|native)/' } },
    { name: 'views-not-to-service', severity: 'error', comment: 'Pages bind the state of their logic unit; calls go through it.', from: { path: '^src/views/' }, to: { path: '^src/service/', dependencyTypesNot: ['type-only'] } },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.js', '.vue', '.json'] },
  },
};
