import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';

import { readdirSync } from 'node:fs';

// Every folder of screens but the common one is a subsystem.
const SUBSYSTEMS = readdirSync(new URL('app/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'common')
  .map((entry) => entry.name);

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
  'outside',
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // A promise nobody awaits or marks `void`, or one handed where a plain callback is expected,
    // loses its failure: these rules read the types, so they run with the project's tsconfig.
    files: ['app/**/*.ts', 'app/**/*.vue', 'server/**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.vue'],
    rules: { '@typescript-eslint/no-misused-promises': 'error' },
  },
  {
    // Screens are named by the app (frame0, sp_details, sc): their files start in lower case.
    files: ['app/screens/*/[a-z]*.vue', 'app/shell/[a-z]*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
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
  {
    // Screens sit on common pieces, which sit on core and platform; a subsystem's screens reach
    // another subsystem only through what it put in common. The window host loads screens by
    // name through the registry, and a screen that cannot load shows the common title bar.
    files: ['app/**/*.ts', 'app/**/*.vue'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/extensions': ['.ts', '.vue'] },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: ['./app/core', './app/platform'],
              from: './app/screens',
              except: ['./registry.ts', './common/TitleBar.vue'],
            },
            { target: './app/screens/common', from: './app/screens', except: ['./common'] },
            ...SUBSYSTEMS.map((name) => ({
              target: `./app/screens/${name}`,
              from: './app/screens',
              except: [`./${name}`, './common', './registry.ts'],
            })),
          ],
        },
      ],
    },
  },
  prettier,
);
