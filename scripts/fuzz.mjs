import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';

// The fuzz suite at full size: 10⁵ inputs per target under a fresh random seed, printed so that
// a failure can be run again with FUZZ_SEED=<seed>.
const seed = process.env.FUZZ_SEED ?? String(randomInt(1, 2 ** 31));
const inputs = process.env.FUZZ_INPUTS ?? '100000';
process.stdout.write(`fuzz seed ${seed}, ${inputs} inputs per target\n`);
const run = spawnSync(
  'node_modules/.bin/vitest',
  ['run', 'src/testing/fuzz_suite.test.tsx', '--testTimeout', '86400000'],
  {
    stdio: 'inherit',
    env: { ...process.env, FUZZ_SEED: seed, FUZZ_INPUTS: inputs, FUZZ_TEST_TIME_LIMIT_MS: '86400000' },
  },
);
process.stdout.write(`fuzz seed ${seed}\n`);
process.exit(run.status ?? 1);
