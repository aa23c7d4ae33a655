import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// The core (everything but the host, the web platform, views and main.ts) must run in Node:
// `window` and `document` are banned there.
const domBan = {
  'no-restricted-globals': [
    'error',
    { name: 'window', message: 'The core runs in Node; go through the Platform.' },
    { name: 'document', message: 'The core runs in Node; go through the Platform.' },
    { name: 'localStorage', message: 'Use the platform storage.' },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.sandbox-data/**', 'test-artifacts/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'no-restricted-properties': [
        'error',
        { object: 'it', property: 'only', message: 'Focused tests are not committed.' },
        { object: 'describe', property: 'only', message: 'Focused tests are not committed.' },
        { object: 'test', property: 'only', message: 'Focused tests are not committed.' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/host/**', 'src/platform/web/**', 'src/main.ts'],
    rules: domBan,
  },
);
