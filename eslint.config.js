import antfu from '@antfu/eslint-config'

const STORAGE = ['localStorage', 'sessionStorage', 'indexedDB']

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
  // (the import of core/storage is refused by dependency-cruiser). The lists repeat the
  // shared config's own entries, which a rule set here replaces.
  files: ['src/**'],
  ignores: ['src/core/**'],
  rules: {
    'no-restricted-globals': ['error', ...['global', 'self'].map(name => ({ name, message: 'Use `globalThis` instead.' })), ...STORAGE.map(name => ({ name, message: 'Storage belongs to src/core: go through the session or the preferences.' }))],
    'no-restricted-properties': ['error', ...['__proto__', '__defineGetter__', '__defineSetter__', '__lookupGetter__', '__lookupSetter__'].map(property => ({ property, message: 'Use the Object methods instead.' })), ...STORAGE.flatMap(property => ['window', 'globalThis'].map(object => ({ object, property, message: 'Storage belongs to src/core.' })))],
  },
})
