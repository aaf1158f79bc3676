import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import compat from 'eslint-plugin-compat'

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/', 'android/', 'ios/', 'components.d.ts', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: globals.browser },
  },
  // The app keeps to the web APIs of package.json's browserslist; one beyond it is guarded, with its
  // fallback tested, and named in the plugin's polyfills list (see docs/ARCHITECTURE.md).
  {
    ...compat.configs['flat/recommended'],
    files: ['src/**/*.{ts,vue}', 'contract/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'src/platform/testing/**'],
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  // The stand-in shares with the app only what both speak, in contract/, which stands on its own.
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./)+src/', message: 'Import what the app shares from contract/.' }] },
      ],
    },
  },
  {
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./', message: 'The contract imports neither the app nor the stand-in.' },
          ],
        },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // A view binds its inputs to the refs of the view model it is given: the view model owns the
      // state, and a window's view model is never replaced while its view lives.
      'vue/no-mutating-props': 'off',
      // A number field's filter rewrites what was typed ("1,5" becomes "15") before any check sees it:
      // amounts and quantities are text boxes with inputmode="decimal".
      'vue/no-restricted-static-attribute': [
        'error',
        { key: 'type', value: 'number', message: 'Use a text box with inputmode="decimal".' },
      ],
    },
  },
  prettier,
)
