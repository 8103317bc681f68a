import uni from '@uni-helper/eslint-config'

export default uni({
  ignores: ['dist/**', 'unpackage/**', 'src/static/**', 'test-results/**', 'playwright-report/**', '**/*.md'],
}, {
  rules: {
    'no-console': 'off',
    'node/prefer-global/process': 'off',
  },
}, {
  // pages open pages only through the navigation helper and its routes module
  files: ['src/**/*.{ts,vue}'],
  ignores: ['src/platform/system/navigation.ts'],
  rules: {
    'no-restricted-properties': ['error', ...['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'].map(property => ({
      object: 'uni',
      property,
      message: 'Open pages through openPage/openRoute of @/platform/system/navigation (or $navigate).',
    }))],
  },
})
