import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import pkg from './package.json' with { type: 'json' };
import { packedEntityModule } from './scripts/entity_table.mjs';
import { precompressFolder } from './scripts/precompress.mjs';

// a worker has no document: the DOM form of the entity decoder would stop the Markdown worker as it
// loads (the built page takes its parser from that same file, so both decode by the table)
const entityDecoder = fileURLToPath(
  new URL('./node_modules/decode-named-character-reference/index.js', import.meta.url),
);

const entityTable = fileURLToPath(new URL('./node_modules/character-entities/index.js', import.meta.url));

const root = path.dirname(fileURLToPath(import.meta.url));
const platformRegistry = path.join(root, 'src/platform/platform.ts');
const workerDevices = path.join(root, 'src/platform/platform_devices_worker.ts');
const markdownWorkerEntry = path.join(root, 'src/platform/markdown_parse_worker.ts');
const deviceBridge = path.join(root, 'src/features/device_tools/services/device_capability_bridge.ts');
const workerLegacyTools = path.join(root, 'src/features/device_tools/services/legacy_device_tools_worker.ts');

// The start-up bench compares this build with one that imports every feature into the entry
// (SORVANTA_EAGER_FEATURES=1), the way the app loaded before its features came apart.
const eagerFeatures = process.env.SORVANTA_EAGER_FEATURES === '1';
const FEATURES = [
  'chat',
  'context',
  'device_tools',
  'history',
  'life',
  'media',
  'memory',
  'messages',
  'music',
];
const EAGER_INDEXES = [
  ...FEATURES.map((name) => `src/features/${name}/index.ts`),
  'src/features/plugins/pages.ts',
  'src/features/speech/pages.ts',
  'src/features/settings/index.ts',
  'src/features/profile/pages/profile_page.tsx',
];

function eagerFeatureImports(): Plugin {
  const main = path.join(root, 'src/main.tsx');
  return {
    name: 'eager-feature-imports',
    enforce: 'pre',
    transform(code, id) {
      if (id !== main) return null;
      // namespace imports kept alive, so nothing of a feature is shaken out of the entry
      const imports = EAGER_INDEXES.map((file, i) => `import * as eager${String(i)} from '/${file}';`);
      const keep = `(globalThis as Record<string, unknown>).__eagerFeatures = [${EAGER_INDEXES.map((_f, i) => `eager${String(i)}`).join(', ')}];`;
      return { code: `${imports.join('\n')}\n${keep}\n${code}`, map: null };
    },
  };
}

/**
 * The built page takes its Markdown parser from the parse worker's own file, loaded as a module:
 * worker and page then share one copy of the parser (and one download). Tests, the dev server
 * and the bench pages keep the plain import.
 */
function markdownParserFromWorker(): Plugin {
  const scheduler = path.join(root, 'src/platform/markdown_parse_scheduler.ts');
  const pageImport = "import('./markdown_parser')";
  return {
    name: 'markdown-parser-from-worker',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id !== scheduler) return null;
      if (!code.includes(pageImport)) this.error(`the scheduler no longer loads its parser by ${pageImport}`);
      const url = "import markdownParseWorkerUrl from './markdown_parse_worker.ts?worker&url';";
      return {
        code: `${url}\n${code.replace(pageImport, 'import(/* @vite-ignore */ markdownParseWorkerUrl)')}`,
        map: null,
      };
    },
  };
}

/** brotli and gzip forms of every text asset, written beside it, so the server never compresses */
function precompressAssets(): Plugin {
  let outDir: string | null = null;
  return {
    name: 'precompress-assets',
    apply: 'build',
    configResolved(config) {
      // a build kept in memory has nothing on disk to compress
      outDir = config.build.write ? path.resolve(config.root, config.build.outDir) : null;
    },
    closeBundle: {
      order: 'post',
      async handler() {
        // a failed build wrote nothing: its own error is the one to show
        if (outDir !== null && existsSync(outDir)) await precompressFolder(outDir);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    ...(eagerFeatures ? [eagerFeatureImports()] : []),
    markdownParserFromWorker(),
    precompressAssets(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // the stand-in that `npm start` runs, unless a build names another host
    __DEFAULT_SERVER_HOST__: JSON.stringify(process.env.SORVANTA_SERVER_HOST ?? '127.0.0.1'),
    __TERMUX_MCP_HOST__: JSON.stringify(process.env.SORVANTA_TERMUX_HOST ?? '127.0.0.1'),
  },
  // the icon tables are read whole, by their default export: a named export per key would only
  // add a second list of every icon name to the file
  json: { namedExports: false },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    // the app runs in Chromium, which preloads modules itself: no polyfill in the first script
    modulePreload: { polyfill: false },
    // the size benchmark reads which chunks the first frame loads
    manifest: true,
    rolldownOptions: {
      output: { comments: { legal: false } },
      onLog(level, log, handler) {
        // a static import that keeps a feature in the entry is a fault, not a note
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && !eagerFeatures) {
          throw new Error(`a lazily loaded module stays in the entry: ${log.message}`);
        }
        handler(level, log);
      },
    },
  },
  worker: {
    format: 'es',
    rolldownOptions: {
      // a worker's lazy pieces load at its own start anyway: one file, no second request
      output: { codeSplitting: false, comments: { legal: false } },
    },
    plugins: () => [
      {
        // the page loads the Markdown worker's file for its parser: that entry keeps its exports
        name: 'markdown-worker-exports',
        options: (options) =>
          options.input === markdownWorkerEntry ? { ...options, preserveEntrySignatures: 'strict' } : null,
      },
      {
        // pickers, cameras and the status service mean nothing in a worker
        name: 'worker-devices',
        enforce: 'pre',
        resolveId: (id: string, importer?: string) =>
          id === './platform_devices' && importer === platformRegistry ? workerDevices : null,
      },
      {
        // the status task takes only calls with canonical identity: the rest is the page's to run
        name: 'worker-legacy-device-tools',
        enforce: 'pre',
        resolveId: (id: string, importer?: string) =>
          id === './legacy_device_tools' && importer === deviceBridge ? workerLegacyTools : null,
      },
      {
        name: 'worker-entity-decoder',
        enforce: 'pre',
        resolveId: (id: string) => (id === 'decode-named-character-reference' ? entityDecoder : null),
      },
      {
        // the table of named character references, packed: the same names and values in far fewer bytes
        name: 'packed-entity-table',
        async load(id: string) {
          if (id !== entityTable) return null;
          const { characterEntities } = (await import(pathToFileURL(id).href)) as {
            characterEntities: Record<string, string>;
          };
          return packedEntityModule(characterEntities);
        },
      },
    ],
  },
});
