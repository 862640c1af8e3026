/*
 * Validates the command line, then runs a Vite build and a Vitest run one after the other, passing
 * the options to the latter as environment variables.
 */
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';

// `npm run explore -- --minutes N [--seed S] [--out findings.json]`: builds the app and runs the long
// exploration against a stand-in service of its own.
const { values } = parseArgs({
  options: {
    minutes: { type: 'string', default: '5' },
    seed: { type: 'string' },
    out: { type: 'string' },
    verbose: { type: 'boolean', default: false },
  },
});
const minutes = Number(values.minutes);
if (!Number.isFinite(minutes) || minutes <= 0) {
  console.error(`--minutes takes a number of minutes above 0, not "${values.minutes}"`);
  process.exit(2);
}
// Digits only: "-3" and "1.5" both end here, before the build starts.
if (values.seed !== undefined && !/^\d+$/.test(values.seed)) {
  console.error(`--seed takes a whole number, not "${values.seed}"`);
  process.exit(2);
}

/**
 * The status is null when a signal ended the child or it could not start; that counts as failure
 * 1.
 */
const run = (command: string, args: string[], env: Record<string, string> = {}) =>
  spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
// An option not given sets no variable, so an EXPLORE_SEED already in the environment still
// reaches Vitest.
process.exit(
  run('npx', ['vitest', 'run', '--config', 'e2e/explore/vitest.config.ts'], {
    EXPLORE_MINUTES: String(minutes),
    ...(values.seed !== undefined ? { EXPLORE_SEED: values.seed } : {}),
    ...(values.out ? { EXPLORE_OUT: values.out } : {}),
    ...(values.verbose ? { EXPLORE_VERBOSE: '1' } : {}),
  }),
);
