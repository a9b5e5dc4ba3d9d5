// The import check that sees type imports too (ESLint's import/no-cycle does not): no circles,
// and no import up the layers of src/. From the bottom:
//   src/lib  <  src/platform, src/storage  <  src/helpers  <  src/ui
//   <  src/services.tsx  <  src/screens  <  the root: src/main.tsx, src/app_root.tsx,
//   src/app_shell*.tsx, src/config.ts, src/deferred_code.ts, ...
// A module may import its own layer and those below it. Tests are left out: they reach for
// whatever they drive.

/** The layers from the bottom; each as the paths it holds. */
const LAYERS = [
  { name: 'lib', path: '^src/lib/' },
  { name: 'platform and storage', path: '^src/(platform|storage)/' },
  { name: 'helpers', path: '^src/helpers/' },
  { name: 'ui', path: '^src/ui/' },
  { name: 'services', path: '^src/services\\.tsx$' },
  { name: 'screens', path: '^src/screens/' },
  { name: 'root', path: '^src/[^/]+$' },
];

const upwardRules = LAYERS.slice(0, -1).map((layer, index) => ({
  name: `no-import-up-from-${layer.name.replace(/ /g, '-')}`,
  comment: `src/${layer.name} imports nothing of a layer above it.`,
  severity: 'error',
  from: { path: layer.path },
  to: {
    path: LAYERS.slice(index + 1).map((above) => above.path),
    pathNot: LAYERS.slice(0, index + 1).map((below) => below.path),
  },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No modules import each other, directly or round a circle, type imports included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...upwardRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['\\.test\\.tsx?$', '^test/', '^e2e/'] },
    // Type-only imports count: a circle of types is a circle to the reader.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
  },
};
