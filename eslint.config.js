// Lint rules: the recommended JavaScript, TypeScript and Vue sets, with formatting left to Prettier.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-test/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
      'server/captcha/captcha.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node, __KIT_CONTROL__: 'readonly' },
    },
    rules: {
      // Backend codes arrive as numbers or texts ("1" and 1 alike); loose comparison is meant there.
      eqeqeq: 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // Page and component names follow the page paths and tags (`index`, `loginform`, `vy-list`).
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      // Props that carry a backend record's field keep the backend's name (`freight_insurance`).
      'vue/prop-name-casing': 'off',
      // A form fills the fields of the record its parent hands it; the record itself is never replaced.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // Every `v-html` renders text that went through the sanitizer in `common/html`.
      'vue/no-v-html': 'off',
    },
  },
  {
    // Tests mount small stand-in components of their own beside the one under test.
    files: ['**/*.test.ts', 'tests/**/*.ts'],
    rules: {
      'vue/one-component-per-file': 'off',
      // Playwright reads a fixture's first parameter as written: one that uses no fixture is `{}`.
      'no-empty-pattern': 'off',
    },
  },
  prettier,
)
