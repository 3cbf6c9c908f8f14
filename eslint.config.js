// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Browser capabilities are reached only through src/platform, so services run in the page,
// the worker and Node tests alike.
const browserOnlyGlobals = [
  'window',
  'document',
  'navigator',
  'indexedDB',
  'fetch',
  'Notification',
  'Audio',
  'localStorage',
  'sessionStorage',
  'location',
  'history',
].map((name) => ({ name, message: 'Reach browser capabilities through src/platform.' }));

const layerZones = [
  {
    target: './src/platform',
    from: ['./src/shared', './src/features', './src/app', './src/background', './src/tessavine', './src/dev'],
  },
  {
    target: ['./src/shared/values', './src/shared/state'],
    from: [
      './src/shared/server',
      './src/shared/models',
      './src/shared/conversation',
      './src/shared/settings',
      './src/shared/theme',
      './src/shared/ui',
      './src/features',
      './src/app',
      './src/background',
    ],
  },
  { target: './src/shared', from: ['./src/app', './src/background', './src/dev'] },
  { target: './src/features', from: ['./src/app', './src/background', './src/dev'] },
  {
    target: './src/tessavine',
    from: ['./src/shared/server', './src/features', './src/app', './src/background'],
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'reports/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      'import-x/no-cycle': ['error', { maxDepth: 6, ignoreExternal: true }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
  },
  {
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: [
      'src/shared/values/**',
      'src/shared/state/**',
      'src/shared/server/**',
      'src/shared/models/**',
      'src/shared/conversation/**',
      'src/shared/settings/**',
      'src/features/*/api/**',
      'src/features/*/services/**',
      'src/features/*/rules/**',
      'src/background/**',
      'src/tessavine/font/**',
      'src/tessavine/geometry/**',
      'src/tessavine/cache/**',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-globals': ['error', ...browserOnlyGlobals] },
  },
  {
    files: [
      'src/app/**',
      'src/shared/ui/**',
      'src/shared/theme/**',
      'src/features/*/pages/**',
      'src/features/*/components/**',
      'src/dev/**',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserOnlyGlobals.filter((g) =>
          ['fetch', 'indexedDB', 'Notification', 'Audio', 'localStorage', 'sessionStorage'].includes(g.name),
        ),
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'scripts/**', 'mock-server/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
