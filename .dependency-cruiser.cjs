// Layering of the app and of the demo service, checked by `npm run lint`.
// Layers from the bottom: utils (pure helpers) < core, platform (the service, storage and the
// phone) < shell < composables < components < pages; main.ts and screens.ts put them together.

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'No import cycle, type-only and lazy imports included: a cycle ties both sides into one module.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'utils-are-leaves',
      comment: 'utils import no other part of the app, but the wire types and the settings.',
      severity: 'error',
      from: { path: '^src/utils/' },
      to: { path: '^src/', pathNot: ['^src/utils/', '^src/core/wire\\.ts$', '^src/config\\.ts$'] },
    },
    {
      name: 'core-and-platform-below-the-screens',
      comment: 'core and platform import nothing above them.',
      severity: 'error',
      from: { path: '^src/(core|platform)/' },
      to: { path: '^src/(shell|composables|components|pages)/' },
    },
    {
      name: 'storage-stays-in-core',
      comment: 'Only core reads or writes the phone\'s storage: the session and the preferences answer everyone else, so memory and storage never disagree.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/core/' },
      to: { path: '^src/core/storage\\.ts$' },
    },
    {
      name: 'shell-below-the-screens',
      severity: 'error',
      from: { path: '^src/shell/' },
      to: { path: '^src/(composables|components|pages)/' },
    },
    {
      name: 'composables-import-no-components',
      severity: 'error',
      from: { path: '^src/composables/' },
      to: { path: '^src/(components|pages)/' },
    },
    {
      name: 'components-import-no-screens',
      severity: 'error',
      from: { path: '^src/components/' },
      to: { path: '^src/pages/' },
    },
    {
      name: 'screens-keep-to-themselves',
      comment: 'A screen imports no other screen\'s files: what two screens share lives in components or composables.',
      severity: 'error',
      from: { path: '^src/pages/(.+)/[^/]+$' },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
    },
    {
      name: 'no-screen-draws-another',
      comment: 'A screen file is drawn by its route only, never imported by another screen (also not by one in a folder above it).',
      severity: 'error',
      from: { path: '^src/pages/' },
      to: { path: '^src/pages/.+\\.vue$' },
    },
    {
      name: 'app-and-service-apart',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'service-and-app-apart',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|server/dist|\\.tmp)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
}
