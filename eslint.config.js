// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import fs from 'node:fs';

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

// the page's own worker handles and globals; only src/background, the worker itself, uses `self`
const workerGlobals = ['self', 'Worker', 'SharedWorker'].map((name) => ({
  name,
  message: 'Start workers through src/platform.',
}));

const noReact = {
  paths: [
    { name: 'react', message: 'React belongs in components/, pages/, shared/ui or a shared/state hook.' },
    { name: 'react-dom', message: 'React belongs in components/, pages/, shared/ui or a shared/state hook.' },
  ],
  patterns: [{ group: ['react/*', 'react-dom/*'], message: 'React belongs in UI folders.' }],
};

const tests = ['**/*.test.ts', '**/*.test.tsx'];
// what only tests may import: testing/ folders, fixtures and fakes
const testSupport = ['src/testing/**', 'src/**/testing/**', 'src/**/fixtures/**', 'src/platform/*_fake.ts'];

const features = fs
  .readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const nonUiShared = ['values', 'state', 'server', 'models', 'conversation', 'settings'];

const layerZones = [
  {
    target: './src/platform',
    from: ['./src/shared', './src/features', './src/app', './src/background', './src/tessavine', './src/dev'],
    message: 'platform imports nothing of ours.',
  },
  {
    target: ['./src/shared/values', './src/shared/state'],
    from: './src/shared',
    except: ['./values', './state'],
    message: 'shared/values and shared/state import only each other.',
  },
  {
    target: ['./src/shared/values', './src/shared/state'],
    from: ['./src/platform', './src/tessavine'],
    // the logger imports nothing of ours, and a failing listener must be reported somewhere
    except: ['./logger.ts'],
    message: 'shared/values and shared/state import only each other (and the logger).',
  },
  {
    target: ['./src/shared/theme', './src/shared/ports', ...nonUiShared.map((dir) => `./src/shared/${dir}`)],
    from: './src/shared/ui',
    message: 'Only shared/ui imports shared/ui.',
  },
  {
    target: './src/shared',
    from: ['./src/features', './src/app', './src/background', './src/dev', './src/tessavine'],
    message: 'shared holds nothing feature-specific; app/ binds features to it.',
  },
  {
    target: './src/tessavine',
    from: './src/shared',
    except: ['./values', './state'],
    message: 'tessavine imports only platform, shared/values and shared/state.',
  },
  {
    target: './src/tessavine',
    from: ['./src/features', './src/app', './src/background', './src/dev'],
    message: 'tessavine imports only platform, shared/values and shared/state.',
  },
  { target: './src/features', from: ['./src/app', './src/background', './src/dev'] },
  ...features.map((name) => ({
    target: `./src/features/!(${name})/**/*`,
    from: `./src/features/${name}`,
    // index.ts is what may be imported anywhere; pages.ts and loader.ts keep the first frame light
    except: ['./index.ts', './pages.ts', './loader.ts'],
    message: `Import the ${name} feature through its index.ts (or its pages.ts or loader.ts).`,
  })),
  {
    target: './src/features/*/{api,services,rules}/**/*',
    from: './src/features/*/{components,pages}/**/*',
    message: 'services, api and rules never import components or pages.',
  },
  { target: './src/!(app)/**/*', from: './src/app', message: 'Nothing imports app/.' },
  { target: './src/!(dev)/**/*', from: './src/dev', message: 'Nothing imports dev/.' },
  {
    target: './src/**/*',
    from: testSupport.map((glob) => `./${glob.endsWith('**') ? `${glob}/*` : glob}`),
    message: 'Test support is imported by tests only.',
  },
];

const nonUiFolders = [
  ...nonUiShared.map((dir) => `src/shared/${dir}/**`),
  'src/features/*/api/**',
  'src/features/*/services/**',
  'src/features/*/rules/**',
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'reports/**', 'test-results/**', 'playwright-report/**'] },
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
      // any depth, type-only imports included. The parser setting lets the rule read the .ts files
      // it follows: without it the rule finds no cycle at all.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
    settings: {
      'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
  },
  {
    // tests and their support may reach any file they exercise or mock
    files: ['src/**'],
    ignores: [...tests, ...testSupport],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/background/**', 'src/tessavine/font/**', 'src/tessavine/geometry/**', 'src/tessavine/cache/**'],
    ignores: [...tests],
    rules: { 'no-restricted-globals': ['error', ...browserOnlyGlobals] },
  },
  {
    files: nonUiFolders,
    ignores: [...tests],
    rules: { 'no-restricted-globals': ['error', ...browserOnlyGlobals, ...workerGlobals] },
  },
  {
    // a worker entry is the worker: its `self` is the worker's own scope
    files: ['src/shared/**/*_worker.ts'],
    ignores: [...tests],
    rules: { 'no-restricted-globals': ['error', ...browserOnlyGlobals] },
  },
  {
    files: nonUiFolders,
    // the hooks over change notifiers are React by nature; nothing the worker runs imports them
    ignores: [...tests, 'src/shared/state/use_*.ts'],
    rules: { 'no-restricted-imports': ['error', noReact] },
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
    // every line goes through the logger, which masks secrets
    files: ['src/**'],
    ignores: ['src/platform/logger.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'error' },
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
