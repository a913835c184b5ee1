import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { importBoundaries } from './build/importBoundaries.js'

// The earphone logic and the back-end client are plain TypeScript over the platform interfaces:
// no framework, no plugin, no browser global, so they run the same under tests, in the browser and on phones.
const pureLayer = {
  files: ['src/earphone/**/*.ts', 'src/api/**/*.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: ['vue', 'vue/*', 'pinia', 'vant', 'vant/*'],
            message: 'Keep this layer free of the UI framework.',
          },
          {
            group: ['@capacitor/*', '@capacitor-community/*'],
            message: 'Reach the phone through src/platform only.',
          },
          { group: ['**/pages/**', '@/pages/**'], message: 'Lower layers do not import screens.' },
        ],
      },
    ],
    'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'navigator'],
  },
}

// Pages → components → app → api / earphone → platform types; page folders stay apart; control pages
// see only their own family, hybrid/shared/ and the platform's types (build/importBoundaries.js).
const layerLines = {
  files: ['src/**/*.{ts,vue}', 'hybrid/**/*.ts'],
  // Tests of a control page run in Node against simulated hosts, and tools are Node scripts: neither
  // is loaded by a control page. An integration test drives several screens on purpose.
  ignores: ['hybrid/**/*.test.ts', 'hybrid/*/tools/**', 'src/**/*.integration.test.ts'],
  plugins: { boundaries: importBoundaries },
  rules: { 'boundaries/layers': 'error' },
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'android/**', 'ios/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  pureLayer,
  layerLines,
  prettier,
)
