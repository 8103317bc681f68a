import uni from '@uni-helper/eslint-config'

export default uni({
  ignores: ['dist/**', 'unpackage/**', 'src/static/**', 'test-results/**', 'playwright-report/**', '**/*.md'],
}, {
  rules: {
    'no-console': 'off',
    'node/prefer-global/process': 'off',
  },
})
