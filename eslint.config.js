/*
 * Lints Vue and TypeScript through a shared preset.
 */
import antfu from '@antfu/eslint-config'

/**
 * The second object follows the preset's configs, so its rules win.
 */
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
})
