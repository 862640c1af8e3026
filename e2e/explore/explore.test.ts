import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { withOwnService } from '../support/service_target';
import { describeFinding, explore, type Replay } from './exploration';
import { Explorer } from './explorer';
import { describeGesture } from './gestures';

// A short, bounded exploration of gestures with fixed seeds, and the replays of the sequences that
// broke an invariant once. The exploration's own members and items live on a service of this file, so
// other files' publications never change what the walks meet.
withOwnService();

/** Seeds whose walks cover the screens, the gestures and the invariants within about two minutes. */
const SEEDS = [1, 2, 3, 4];

describe('a bounded exploration of gestures', () => {
  test.each(SEEDS)(
    'seed %i breaks no invariant',
    async (seed) => {
      const result = await explore({ seed, walks: 1, maxLength: 10, shrinkMs: 90_000 });
      if (result.finding) throw new Error(describeFinding(result.finding));
      expect(result.gestures).toBeGreaterThan(0);
    },
    240_000,
  );
});

const folder = new URL('./replays/', import.meta.url);
const replays = readdirSync(folder)
  .filter((name) => name.endsWith('.json'))
  .sort()
  .map((name) => ({ name, replay: JSON.parse(readFileSync(new URL(name, folder), 'utf8')) as Replay }));

describe('replayed sequences that once broke an invariant', () => {
  for (const { name, replay } of replays) {
    const title = `${name}: ${replay.found.split(':')[0]}`;
    const run = async () => {
      const walk = await Explorer.walk(replay.gestures);
      const steps = walk.trace.map((gesture, index) => `  ${index + 1}. ${describeGesture(gesture)}`);
      expect(walk.violation, `${JSON.stringify(walk.violation)}\n${steps.join('\n')}`).toBeNull();
    };
    if (replay.pending) test.skip(`${title} (pending: ${replay.pending})`, run);
    else test(title, run, 120_000);
  }
});
