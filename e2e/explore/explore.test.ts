import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { withOwnService } from '../support/service_target';
import { describeFinding, explore, type Replay } from './exploration';
import { Explorer, type Walk } from './explorer';
import { describeGesture } from './gestures';

// A short, bounded exploration of gestures with fixed seeds, and the replays of the sequences that
// broke an invariant once. The exploration's own members and items live on a service of this file, so
// other files' publications never change what the walks meet.
withOwnService();

/** Seeds whose walks cover the screens, the gestures and the invariants within about two minutes. */
const SEEDS = process.env.EXPLORE_SEEDS?.split(',').map(Number) ?? [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

describe.skipIf(process.env.EXPLORE_REPLAYS_ONLY === '1')('a bounded exploration of gestures', () => {
  test.each(SEEDS)(
    'seed %i breaks no invariant',
    async (seed) => {
      const result = await explore({ seed, walks: 1, maxLength: 10, shrinkMs: 90_000, onWalk: verbose });
      if (result.finding) throw new Error(describeFinding(result.finding));
      expect(result.gestures).toBeGreaterThan(0);
    },
    240_000,
  );
});

/** With EXPLORE_VERBOSE=1, each walk's gestures are printed. */
const verbose = (walk: Walk) => {
  if (process.env.EXPLORE_VERBOSE !== '1') return;
  const broke = walk.violation ? ` broke "${walk.violation.invariant}": ${walk.violation.detail}` : '';
  console.log(`${walk.trace.map((gesture) => `  ${describeGesture(gesture)}`).join('\n')}\n${broke}`);
};

const folder = new URL('./replays/', import.meta.url);
const replays = readdirSync(folder)
  .filter((name) => name.endsWith('.json'))
  .sort()
  .map((name) => ({ name, replay: JSON.parse(readFileSync(new URL(name, folder), 'utf8')) as Replay }));

describe('replayed sequences that once broke an invariant', () => {
  for (const { name, replay } of replays) {
    const title = `${name}: ${replay.found.split(':')[0]}`;
    const run = async () => {
      const walk = await Explorer.walk(replay.gestures, { strict: true });
      const steps = walk.trace.map((gesture, index) => `  ${index + 1}. ${describeGesture(gesture)}`);
      if (process.env.EXPLORE_VERBOSE === '1') console.log(`${name}\n${steps.join('\n')}`);
      expect(walk.violation, `${JSON.stringify(walk.violation)}\n${steps.join('\n')}`).toBeNull();
    };
    // EXPLORE_PENDING=1 runs the pending ones too, to see whether their fault is still there.
    if (replay.pending && process.env.EXPLORE_PENDING !== '1')
      test.skip(`${title} (pending: ${replay.pending})`, run);
    else test(title, run, 120_000);
  }
});
