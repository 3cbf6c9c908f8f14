import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';

// The kill-and-drop suite at full size: 1,000 trials of each kind under a fresh random seed,
// printed so that a failure can be run again with SOAK_SEED=<seed>; each kind prints its note.
const seed = process.env.SOAK_SEED ?? String(randomInt(1, 2 ** 31));
const trials = process.env.SOAK_TRIALS ?? '1000';
process.stdout.write(`soak seed ${seed}, ${trials} trials of each kind\n`);
const run = spawnSync(
  'node_modules/.bin/vitest',
  ['run', 'src/features/chat/services/chat_kill_drop.integration.test.ts', '--testTimeout', '86400000'],
  {
    stdio: 'inherit',
    env: { ...process.env, SOAK_SEED: seed, SOAK_TRIALS: trials, SOAK_TIME_LIMIT_MS: '86400000' },
  },
);
process.stdout.write(`soak seed ${seed}\n`);
process.exit(run.status ?? 1);
