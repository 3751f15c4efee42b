import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';

// The server's domain modules take typed values and throw `Refusal`: the handlers under api/
// read the request and answer it. http reaches api only through the registry's dynamic loading.
const serverDomains = [
  'account',
  'catalogue',
  'circle',
  'db',
  'earnings',
  'helpchoose',
  'media',
  'operators',
  'orders',
  'personal',
  'product',
  'publishing',
  'seed',
];
const serverLayers = [
  {
    target: serverDomains.map((domain) => `./server/src/${domain}`),
    from: ['./server/src/http', './server/src/api'],
    message: 'a domain module takes typed values from its handler and throws Refusal',
  },
  {
    target: './server/src/http',
    from: './server/src/api',
    message: 'http finds the handlers through the registry',
  },
];

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/', 'e2e/screenshots/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // screen, window and event names are the product's own (frame0, sp_details)
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Arrows point down (api → domain → db): a circle of server modules is a layering fault.
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/extensions': ['.ts'] },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: serverLayers }],
    },
  },
  prettier,
);
