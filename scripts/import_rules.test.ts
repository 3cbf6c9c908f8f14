/*
 * Checks that the project's lint configuration reports imports and globals that break its folder
 * boundaries. One lint run in beforeAll covers the whole probe folder and leaves a map from file
 * name to rule ids; the tests only look their file up in it. A new case therefore needs an entry
 * in `probes` and a table row with the same file name.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Deliberately wrong files are written into a chat services folder, linted with the project's
// config and removed again. Type-aware rules are off for them: only the import rules are asked.
const root = path.resolve(import.meta.dirname, '..');
/**
 * The process id and time keep two runs at once out of each other's folder. The `lint_probe_`
 * prefix has to match the glob in the override below.
 */
const probeDir = path.join(root, 'src/features/chat/services', `lint_probe_${process.pid}_${Date.now()}`);

/**
 * Relative paths count from the probe folder, one level below services: three steps up reach
 * src/features, four reach src. In the ring, file 7 imports (7 + 1) % 8 = 0, which closes the
 * cycle.
 */
const probes: Record<string, string> = {
  'reaches_inner.ts': "export { TtsConfig } from '../../../speech/services/tts_config';\n",
  'through_index.ts': "export { TtsConfig } from '../../../speech';\n",
  'touches_document.ts': 'export const title = (): string => document.title;\n',
  'starts_worker.ts': "export const start = (): unknown => new Worker('w.js');\n",
  'uses_react.ts': "export { useState } from 'react';\n",
  'imports_test_support.ts': "export { ScriptedHttp } from '../../../../testing/scripted_http';\n",
  'imports_page.ts': "export { ChatPage } from '../../pages/chat_page';\n",
  'imports_app.ts': "export { registerPendingHandlers } from '../../../../app/pending_handlers';\n",
  // a cycle of eight files through type-only imports
  ...Object.fromEntries(
    Array.from({ length: 8 }, (_v, i) => [
      `ring_${i}.ts`,
      `import type { Ring${(i + 1) % 8} } from './ring_${(i + 1) % 8}';\nexport interface Ring${i} { next: Ring${(i + 1) % 8} }\n`,
    ]),
  ),
};

let reported: Map<string, string[]>;

beforeAll(async () => {
  mkdirSync(probeDir, { recursive: true });
  try {
    for (const [name, text] of Object.entries(probes)) writeFileSync(path.join(probeDir, name), text);
    const eslint = new ESLint({
      cwd: root,
      overrideConfig: [{ files: ['**/lint_probe_*/**'], ...tseslint.configs.disableTypeChecked }],
    });
    const results = await eslint.lintFiles([probeDir]);
    // A file without messages still gets an entry, an empty list. Messages without a rule, such as
    // parse errors, have a null ruleId, so their text is kept and shows up in a failed assertion.
    reported = new Map(
      results.map((r) => [path.basename(r.filePath), r.messages.map((m) => m.ruleId ?? m.message)]),
    );
  } finally {
    // Runs when linting throws too, so no wrong file stays behind in the source tree.
    rmSync(probeDir, { recursive: true, force: true });
  }
  // loading the lint configuration is heavy; on a busy machine it can take minutes
}, 300_000);

afterAll(() => {
  // The folder is normally gone by now; `force` keeps a second removal from being an error.
  rmSync(probeDir, { recursive: true, force: true });
});

describe('the import rules', () => {
  it.each([
    ['reaches_inner.ts', 'import-x/no-restricted-paths', 'a feature reaching into another feature'],
    ['touches_document.ts', 'no-restricted-globals', 'a services file touching the DOM'],
    ['starts_worker.ts', 'no-restricted-globals', 'a services file starting a worker'],
    ['uses_react.ts', 'no-restricted-imports', 'a services file importing React'],
    ['imports_test_support.ts', 'import-x/no-restricted-paths', 'production code importing test support'],
    ['imports_page.ts', 'import-x/no-restricted-paths', 'a service importing a page'],
    ['imports_app.ts', 'import-x/no-restricted-paths', 'a feature importing app/'],
    ['ring_0.ts', 'import-x/no-cycle', 'a type-only cycle eight files long'],
  ])('reports %s under %s: %s', (file, rule) => {
    // A probe may break other rules too, so only the presence of the named one is asked.
    expect(reported.get(file)).toContain(rule);
  });

  it('lets a feature use another through its index.ts', () => {
    // An empty list means linted and clean of messages; a file the run skipped would give
    // undefined and fail here.
    expect(reported.get('through_index.ts')).toEqual([]);
  });
});
