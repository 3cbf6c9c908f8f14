import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    reporters: ['default', ['json', { outputFile: 'reports/vitest.json' }]],
    // limits for a test that never ends, not budgets: tests wait on events or fake clocks, and a
    // heavily loaded machine may take many times as long as a quiet one
    testTimeout: 60_000,
    hookTimeout: 120_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'mock-server/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/testing/test_setup_network.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/test_setup_network.ts', 'src/testing/test_setup_dom.ts'],
        },
      },
    ],
  },
});
