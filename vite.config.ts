import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import pkg from './package.json' with { type: 'json' };

// a worker has no document: the DOM form of the entity decoder would stop the Markdown worker as it loads
const entityDecoder = fileURLToPath(
  new URL('./node_modules/decode-named-character-reference/index.js', import.meta.url),
);

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // the stand-in that `npm start` runs, unless a build names another host
    __DEFAULT_SERVER_HOST__: JSON.stringify(process.env.SORVANTA_SERVER_HOST ?? '127.0.0.1'),
    __TERMUX_MCP_HOST__: JSON.stringify(process.env.SORVANTA_TERMUX_HOST ?? '127.0.0.1'),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    // the size benchmark reads which chunks the first frame loads
    manifest: true,
  },
  worker: {
    format: 'es',
    plugins: () => [
      {
        name: 'worker-entity-decoder',
        enforce: 'pre',
        resolveId: (id: string) => (id === 'decode-named-character-reference' ? entityDecoder : null),
      },
    ],
  },
});
