import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Every import arrow in the app points down: screens → shell → location, areas, push, kit, api, session →
// core → native. Each zone lists what its folder may not import; only screenComponents.ts imports screens.
const ABOVE_MIDDLE = ['./src/shell', './src/screens', './src/main.ts', './src/App.vue'];
const MIDDLE = ['./src/location', './src/areas', './src/push', './src/kit', './src/api', './src/session'];
const layerZones = [
  { target: './src/native', from: [...ABOVE_MIDDLE, ...MIDDLE, './src/core', './src/img'] },
  { target: './src/core', from: [...ABOVE_MIDDLE, ...MIDDLE, './src/img'] },
  { target: './src/img', from: [...ABOVE_MIDDLE, ...MIDDLE, './src/core', './src/native'] },
  { target: './src/session', from: [...ABOVE_MIDDLE, ...MIDDLE.filter((folder) => folder !== './src/session')] },
  { target: './src/api', from: [...ABOVE_MIDDLE, './src/location', './src/areas', './src/push', './src/kit'] },
  ...['./src/location', './src/areas', './src/push', './src/kit'].map((target) => ({ target, from: ABOVE_MIDDLE })),
  {
    target: ['./src/shell/!(screenComponents).ts', './src/shell/*.vue', './src/shell/icons/**', './src/main.ts', './src/App.vue'],
    from: './src/screens',
  },
].map((zone) => ({ ...zone, message: 'Import arrows point down: screens → shell → kit, api, session … → core → native.' }));

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'ios/**', 'node_modules/**', 'data/**', 'public/**', 'test-results/**', 'playwright-report/**', 'bench/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'import-x': importX },
    // The script of a .vue file that another file imports is read as TypeScript too.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.app.json' })],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.vue', '.js'],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    // The wire's schemas: the app reads their types alone, so that no schema code enters its bundle; the hub's
    // names and the limits are plain data.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/contract/*', '!**/contract/hub', '!**/contract/limits'], allowTypeImports: true, message: 'The app takes only types from contract/.' }] },
      ],
    },
  },
  {
    // contract/ is the bottom of both sides: it imports neither the app nor the server.
    files: ['contract/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.node.json' })] },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [{ target: './contract', from: ['./src', './server', './scripts', './e2e'], message: 'contract/ imports only its own modules and typebox.' }] },
      ],
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
);
