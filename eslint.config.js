import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// What each layer of app/src may import of the app's own code. Layers import downwards only;
// files outside a layer (the entry, the app root) may import anything.
const LAYERS = {
  screens: ['components', 'viewmodel', 'net', 'models', 'ui', 'evn', 'platform', 'utils'],
  components: ['viewmodel', 'net', 'models', 'ui', 'platform', 'utils'],
  viewmodel: ['net', 'models', 'platform', 'utils'],
  // Of ui/ only the overlay: the client dismisses the loading indicator and toasts failures.
  net: ['models', 'platform', 'utils', 'ui/overlay.ts'],
  models: ['utils'],
  ui: ['platform', 'utils'],
  // Locale detection reads the device's locale name from platform/.
  evn: ['platform', 'utils'],
  platform: ['utils'],
  utils: [],
};

// One zone per layer and foreign folder it may not import; "ui/overlay.ts" allows one file.
// Zone paths are taken from the directory ESLint runs in, the repository's root (npm run lint).
const appLayerZones = Object.entries(LAYERS).flatMap(([layer, allowed]) =>
  Object.keys(LAYERS)
    .filter((other) => other !== layer && !allowed.includes(other))
    .map((other) => {
      const except = allowed
        .filter((a) => a.startsWith(`${other}/`))
        .map((a) => `./${a.slice(other.length + 1)}`);
      return {
        target: `./app/src/${layer}`,
        from: `./app/src/${other}`,
        ...(except.length > 0 && { except }),
        message: `${layer}/ may import only ${allowed.join(', ') || 'nothing of the app'}.`,
      };
    }),
);

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'app/android/**',
      // Broken on purpose; the lint test lints it with this config.
      'app/lint/fixture/**',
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
    // One module picks the SQLite driver for the running Node; a direct import would load the
    // other runtime's driver (better-sqlite3's native module, or node:sqlite, missing on Node 20).
    files: ['server/**/*.ts', 'bench/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        ...['better-sqlite3', 'node:sqlite'].map((name) => ({
          name,
          message: 'SQLite is opened through openSqlite() in server/src/db/sqlite.ts.',
        })),
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      // .ts and .tsx are modules to parse and follow (no-cycle reads the files it reaches).
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      // Without a resolver import-x cannot find .ts files and every path rule passes silently.
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: `${import.meta.dirname}/app/tsconfig.json` }),
      ],
    },
    rules: {
      // An import the resolver cannot follow would pass every path rule unseen. The build's own
      // virtual modules have no file.
      'import-x/no-unresolved': ['error', { ignore: ['^virtual:'] }],
      'import-x/no-restricted-paths': ['error', { zones: appLayerZones }],
      'import-x/no-cycle': ['error', { includeTypes: true }],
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
  {
    // Test support (fakes, and the hooks that replace shared state) lives in `testing` modules,
    // which no code that ships imports, so none of it reaches the build.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      'app/src/**/*.test.{ts,tsx}',
      'app/src/**/testing/**',
      'app/src/**/testing.{ts,tsx}',
      'app/src/test_setup.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)testing(/|$)',
              message: 'Test support is imported by tests only.',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the palette and pictures through their resolver, so each exists once.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/ui/palette.ts', 'app/src/ui/images.ts', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          [String.raw`/#[0-9a-fA-F]{3,8}\b|rgba?\(/`, 'Colours come from ui/palette.ts.'],
          // \x2F is "/": a selector's pattern cannot hold the character itself.
          [String.raw`/images\x2F/`, 'Pictures are addressed with image() from ui/images.ts.'],
        ].flatMap(([pattern, message]) => [
          { selector: `Literal[raw=${pattern}]`, message },
          { selector: `TemplateElement[value.raw=${pattern}]`, message },
        ]),
      ],
    },
  },
);
