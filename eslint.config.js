/*
 * Builds the lint configuration: the recommended JavaScript, TypeScript and Vue rules come first,
 * then narrower entries that guard the borders inside src. One border keeps direct browser access
 * and Vant's feedback functions behind src/platform; its rules sit in boundary and apply to the
 * app's TypeScript and Vue files, tests excepted. A second sends popups in Vue files through
 * AppPopup, and a third keeps the contract's schema code out of what the browser loads. ESLint
 * merges the entries that match a file from top to bottom, so where two set the same rule the
 * later one wins.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Outside src/platform nothing touches the browser directly, and Vant's feedback
// functions are reached through the platform, so the app can be rehosted in one place.
const boundary = {
  'no-restricted-globals': [
    'error',
    { name: 'window', message: 'Use src/platform.' },
    { name: 'document', message: 'Use src/platform.' },
    { name: 'localStorage', message: 'Use platform.storage.' },
    { name: 'sessionStorage', message: 'Use platform.storage.' },
    { name: 'fetch', message: 'Use platform.http.' },
    { name: 'XMLHttpRequest', message: 'Use platform.http.' },
    { name: 'location', message: 'Use platform.nav.' },
    { name: 'history', message: 'Use platform.nav.' },
    { name: 'navigator', message: 'Use platform.device.' },
  ],
  'no-restricted-imports': [
    'error',
    {
      paths: [
        { name: 'vant', importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'closeDialog', 'showImagePreview', 'showNotify'], message: 'Use platform.feedback.' },
      ],
      patterns: [{ group: ['vant/es/toast*', 'vant/es/dialog*', 'vant/es/image-preview*', 'vant/es/notify*'], message: 'Use platform.feedback.' }],
    },
  ],
}

/**
 * The entry with nothing but ignores takes those paths out of linting altogether; ignores beside
 * files or rules only narrow their own entry. The contract border uses the TypeScript version of
 * no-restricted-imports because boundary already sets the core rule on the same files: under one
 * name the later options would replace the earlier ones. The TypeScript rule can also let type
 * imports through. Its regex catches '@/contract' and '@/contract/calls' but passes
 * '@/contract/constants', the one module open to run-time imports. Vue files are read by
 * vueParser, which hands their scripts to the TypeScript parser.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'node_modules/**', 'data/**', 'components.d.ts', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/prop-name-casing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/test/**', 'src/**/*.spec.ts', 'src/**/*.test.ts'],
    rules: boundary,
  },
  {
    // Every screen popup goes through the wrapper, so the system back closes it before the page.
    files: ['src/**/*.vue'],
    ignores: ['src/components/AppPopup.vue', 'src/platform/**'],
    rules: {
      'vue/no-restricted-html-elements': [
        'error',
        {
          element: ['van-popup', 'VanPopup', 'van-action-sheet', 'VanActionSheet', 'van-dropdown-menu', 'VanDropdownMenu', 'van-share-sheet', 'VanShareSheet'],
          message: 'Draw it with components/AppPopup.vue (or useBackClose) so the system back closes it first.',
        },
      ],
    },
  },
  // Tests define the small screens and rows they mount beside the test that mounts them.
  {
    files: ['src/**/*.spec.ts', 'src/**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  // The app reads the contract's types only: no schema code may reach the browser bundle.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/contract/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)contract(/(?!constants$).*)?$',
              allowTypeImports: true,
              message: "Import the contract's types with `import type`; run-time values live in @/contract/constants.",
            },
            { group: ['@sinclair/typebox', '@sinclair/typebox/*'], message: 'Schemas stay out of the browser bundle.' },
          ],
        },
      ],
    },
  },
)
