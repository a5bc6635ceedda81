import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Screens and components reach the outside world only through the platform layer,
// the catalog and the store.
const screenRestrictions = {
  'no-restricted-imports': ['error', {
    paths: [
      { name: 'vant', importNames: ['showToast', 'showLoadingToast', 'closeToast', 'showDialog', 'showConfirmDialog', 'showNotify', 'showFailToast', 'showSuccessToast'], message: 'Use the ui port of @/platform.' },
      { name: '@/common/http/http.interceptor', message: 'Call operations through @/common/http (the catalog).' },
    ],
    patterns: [
      { group: ['**/sandbox/**', '../sandbox/*'], message: 'The app never imports the sandbox.' },
      { group: ['@/platform/web/*', '@/platform/fake/*'], message: 'Use the ports of @/platform, not an adapter.' },
    ],
  }],
  'no-restricted-globals': ['error',
    { name: 'fetch', message: 'Use the catalog (@/common/http).' },
    { name: 'localStorage', message: 'Use the storage port.' },
    { name: 'sessionStorage', message: 'Use the storage port.' },
    { name: 'XMLHttpRequest', message: 'Use the catalog (@/common/http).' },
  ],
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-phone/**', 'android/**', 'ios/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser, __SIMULATED_DEVICE__: 'readonly' } },
  },
  {
    files: ['sandbox/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts', 'bench/**/*.{ts,mjs}', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Browser benchmarks and journeys run code in the page too.
    files: ['bench/**/*.{ts,mjs}', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: screenRestrictions,
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
)
