import antfu from '@antfu/eslint-config'

export default antfu({
  vue: true,
  typescript: true,
  ignores: ['dist', 'server/dist', 'data', 'components.d.ts', 'public', 'test-results'],
}, {
  rules: {
    'no-console': 'off',
    'node/prefer-global/process': 'off',
    'style/max-statements-per-line': 'off',
  },
}, {
  // The storage itself is core's: elsewhere the session and the preferences stand for it
  // (the import of core/storage is refused by dependency-cruiser).
  files: ['src/**'],
  ignores: ['src/core/**'],
  rules: {
    'no-restricted-globals': ['error', ...['localStorage', 'sessionStorage', 'indexedDB'].map(name => ({ name, message: 'Storage belongs to src/core: go through the session or the preferences.' }))],
    'no-restricted-properties': ['error', ...['localStorage', 'sessionStorage', 'indexedDB'].map(property => ({ object: 'window', property, message: 'Storage belongs to src/core.' }))],
  },
})
