import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers of the app import downwards only; each zone lists what a layer may NOT import.
const appLayers = (() => {
  const order = ['screens', 'components', 'viewmodel', 'net', 'models'];
  const zones = [];
  order.forEach((layer, i) => {
    for (const upper of order.slice(0, i)) {
      zones.push({ target: `./app/src/${layer}`, from: `./app/src/${upper}` });
    }
  });
  for (const base of ['ui', 'platform', 'utils', 'evn']) {
    for (const upper of order)
      zones.push({ target: `./app/src/${base}`, from: `./app/src/${upper}` });
  }
  zones.push({ target: './app/src/models', from: './app/src/ui' });
  zones.push({ target: './app/src/models', from: './app/src/platform' });
  zones.push({ target: './app/src/platform', from: './app/src/ui' });
  zones.push({ target: './app/src/utils', from: './app/src/ui' });
  zones.push({ target: './app/src/utils', from: './app/src/platform' });
  return zones;
})();

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'app/android/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: appLayers }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*'], message: 'Capacitor is reached through platform/ only.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**', 'app/capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
