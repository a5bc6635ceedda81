import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import kx from './lint/rules.js'

// The layers, one block per folder. lint/layers.test.ts proves each rule on the fixtures of lint/fixtures/.

const TESTS = ['**/*.test.ts', 'src/test/**']

/** What the app's own code (screens, components, common helpers, the store) may not import. */
const appCodeImports = {
  paths: [
    {
      name: 'vant',
      importNames: ['showToast', 'showLoadingToast', 'closeToast', 'showDialog', 'showConfirmDialog', 'showNotify', 'showFailToast', 'showSuccessToast'],
      message: 'Use the ui port of @/platform.',
    },
  ],
  patterns: [
    { regex: '(^|/)platform/(web|fake)(/|$)', message: 'Use the ports of @/platform, not an adapter.' },
    { regex: '(^|/)(http/http\\.interceptor|@?contract/(catalog|define|api1|api2))$', message: 'Call operations through @/common/http (the catalog).' },
    { regex: '^vant/(es|lib)(/|$)', message: "Import Vant's components by name from 'vant'; the UI port shows toasts and dialogs." },
    { regex: '(^|/)sandbox(/|$)', message: 'The app never imports the sandbox.' },
  ],
}

/** Browser storage and network: only the platform adapters touch them. */
const HIDDEN = ['fetch', 'localStorage', 'sessionStorage', 'XMLHttpRequest']
const hiddenGlobals = {
  'no-restricted-globals': ['error', ...HIDDEN.map((name) => ({ name, message: 'Use the catalog (@/common/http) or the storage port of @/platform.' }))],
  'no-restricted-properties': [
    'error',
    ...['window', 'globalThis', 'self'].flatMap((object) =>
      HIDDEN.map((property) => ({ object, property, message: 'Use the catalog (@/common/http) or the storage port of @/platform.' })),
    ),
  ],
}

/**
 * The platform adapters: the browser ones, the fakes, Web Storage under the storage port, the
 * simulated device's own settings, and the start-up wiring that hands `fetch` to the pipeline.
 */
const ADAPTERS = ['src/platform/web/**', 'src/platform/fake/**', 'src/platform/capacitor/**', 'src/platform/storage.ts', 'src/platform/simulated.ts', 'src/main.ts']

export default tseslint.config(
  { ignores: ['dist/**', 'dist-phone/**', 'android/**', 'ios/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**', 'lint/fixtures/**'] },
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
    files: ['sandbox/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts', 'bench/**/*.{ts,mjs}', 'lint/**/*.{js,ts}', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Browser benchmarks and journeys run code in the page too.
    files: ['bench/**/*.{ts,mjs}', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    rules: {
      // Outside src/ (sandbox, journeys, benchmarks, scripts) a reply may be read loosely.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },

  // Screens, components, common helpers (the pipeline's own folder aside) and the store.
  {
    files: ['src/features/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}', 'src/common/**/*.ts', 'src/store/**/*.ts'],
    ignores: ['src/common/http/**', ...TESTS],
    rules: { 'no-restricted-imports': ['error', appCodeImports] },
  },
  // A domain reaches another only through its index.ts; common helpers, components and the store reach none.
  {
    files: ['src/features/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}', 'src/common/**/*.ts', 'src/store/**/*.ts'],
    ignores: TESTS,
    plugins: { kx },
    rules: { 'kx/no-domain-insides': 'error' },
  },
  // The platform layer stands below everything else of the app.
  {
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^@/(common|store|features|components)(/|$)', message: 'The platform layer does not depend on the app: pass what it needs in.' },
            { regex: '^(\\.\\./)+(common|store|features|components)(/|$)', message: 'The platform layer does not depend on the app: pass what it needs in.' },
          ],
        },
      ],
    },
  },
  // What the app and the sandbox share stands apart from both; the sandbox never reaches into the app.
  {
    files: ['contract/**/*.ts', 'sandbox/**/*.ts'],
    plugins: { kx },
    rules: { 'kx/no-app-import': 'error' },
  },
  {
    files: ['contract/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)sandbox(/|$)', message: 'The contract does not import the sandbox.' }] }],
    },
  },
  // Browser storage and network, outside the adapters.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: [...ADAPTERS, ...TESTS],
    rules: hiddenGlobals,
  },
  // Every `any` of the app is an error, but for the few commented exceptions.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: TESTS,
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Files under other work at the moment (the pipeline, the key, the platform layer): their
    // `any`s go with that work; until then they stay as they were.
    files: ['src/common/http/http.interceptor.ts', 'src/common/http/rsa.ts', 'src/platform/**/*.{ts,vue}'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
