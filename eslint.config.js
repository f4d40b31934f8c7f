import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

/**
 * The layers of src/, from the top down. Each may import only the layers after it, type imports
 * included; features (and services) of one layer also keep to the order listed inside it.
 */
const layers = [
  ['app'],
  ['player'],
  ['screens'],
  ['ads'],
  ['usage', 'pwa'],
  ['ui'],
  ['runtime'],
  ['platform'],
  ['core'],
];

/** One zone per forbidden arrow: a layer never imports a layer above it, nor a sibling. */
function layerZones() {
  const zones = [];
  layers.forEach((layer, depth) => {
    const above = layers.slice(0, depth).flat();
    for (const folder of layer) {
      const forbidden = [...above, ...layer.filter((other) => other !== folder)];
      for (const from of forbidden) {
        zones.push({
          target: `./src/${folder}`,
          from: `./src/${from}`,
          message: `src/${folder} sits below src/${from}: see ARCHITECTURE.md for the direction of imports.`,
        });
      }
    }
  });
  return zones;
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-next',
      'dist-server',
      'dev-dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-cycle': ['error', { includeTypes: true }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
    settings: {
      'import-x/resolver': { typescript: true, node: true },
    },
  },
  {
    // Tests and their support may compose layers as the app does (the real content, fakes).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones() }],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['react', 'react-dom', '@mui/*'] }],
    },
  },
);
