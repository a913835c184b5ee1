import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// The earphone logic and the back-end client are plain TypeScript over the platform interfaces:
// no framework, no plugin, no browser global, so they run the same under tests, in the browser and on phones.
const pureLayer = {
  files: ['src/earphone/**/*.ts', 'src/api/**/*.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: ['vue', 'vue/*', 'pinia', 'vant', 'vant/*'], message: 'Keep this layer free of the UI framework.' },
          { group: ['@capacitor/*', '@capacitor-community/*'], message: 'Reach the phone through src/platform only.' },
          { group: ['**/pages/**', '@/pages/**'], message: 'Lower layers do not import screens.' },
        ],
      },
    ],
    'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'navigator'],
  },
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
  prettier,
)
