import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Layers, lowest first: platform ← nav ← common ← app ← components ← pages. A layer imports
// from itself and the layers below it only (tests may reach across to build their fixtures). (The page host's views in src/nav/*.vue are the
// shell: they draw pages and may use components.)
const layerImports = (message, ...layers) => ({
  regex: `^(\\.\\./)+(${layers.join('|')})(/|$)`,
  message,
})
const restrictImports = (...patterns) => ['error', { patterns }]

// What screen logic and the service layer reach only through src/platform (ctx.ui and friends).
const platformGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest']
const vantFunctions = ['showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'showDialog', 'showConfirmDialog', 'closeDialog', 'showNotify', 'closeNotify', 'showImagePreview']
const throughPlatform = {
  'no-restricted-globals': ['error', ...platformGlobals.map((name) => ({ name, message: 'Reach the platform through ctx (src/platform), never directly.' }))],
  'no-restricted-properties': [
    'error',
    ...platformGlobals.map((property) => ({ object: 'globalThis', property, message: 'Reach the platform through ctx (src/platform), never directly.' })),
  ],
}
const vantFunctionImports = { name: 'vant', importNames: vantFunctions, message: 'Toasts, dialogs and loading go through ctx.ui.' }

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'sandbox/data/**', 'test-results/**', 'playwright-report/**', '.e2e/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // The one place that draws markup: what it draws has been through the allow-list sanitiser.
    files: ['src/components/RichText/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/platform/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': restrictImports(layerImports('The platform imports nothing of the app.', 'nav', 'common', 'app', 'components', 'pages')) },
  },
  {
    files: ['src/nav/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': restrictImports(layerImports('The navigator knows only the platform.', 'common', 'app', 'components', 'pages')) },
  },
  {
    files: ['src/common/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      ...throughPlatform,
      'no-restricted-imports': ['error', { paths: [vantFunctionImports], patterns: [layerImports('The service layer sits below the app, the components and the screens.', 'app', 'components', 'pages')] }],
    },
  },
  {
    files: ['src/app/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': restrictImports(layerImports('The app layer sits below the components and the screens.', 'components', 'pages')) },
  },
  {
    files: ['src/components/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': restrictImports(layerImports('Shared components take props and events; they import no screen and no app context.', 'app', 'pages')) },
  },
  {
    files: ['src/pages/**'],
    ignores: ['src/pages/**/*.test.ts'],
    rules: {
      ...throughPlatform,
      'no-restricted-imports': ['error', { paths: [vantFunctionImports] }],
    },
  },
)
