import fc from 'fast-check';
import { Explorer, type Violation, type Walk } from './explorer';
import { describeGesture, type Gesture, sequenceArbitrary } from './gestures';

// Seeded exploration: fast-check draws sequences of gestures from a seed, the explorer walks each one,
// and the first sequence that breaks an invariant is shrunk to a short one that still breaks it.

export interface Finding {
  seed: number;
  violation: Violation;
  /** The shrunk sequence, as run (each gesture with the control it acted on). */
  gestures: Gesture[];
  shrinks: number;
}

export interface ExplorationOptions {
  seed: number;
  /** How many sequences to walk at most. */
  walks: number;
  /** Gestures per sequence at most, and how long they tend to be. */
  maxLength: number;
  size?: fc.Size;
  /** No new sequence starts after this moment (epoch ms). */
  until?: number;
  /** How long shrinking a found sequence may take. */
  shrinkMs: number;
  /** A violation already known from an earlier finding is reported as found, without shrinking it again. */
  known?: (violation: Violation) => boolean;
  /** Called after every walk, with the walks and gestures so far. */
  onWalk?: (walk: Walk, totals: { walks: number; gestures: number }) => void;
}

export interface Exploration {
  walks: number;
  gestures: number;
  finding: Finding | null;
}

export async function explore(options: ExplorationOptions): Promise<Exploration> {
  const totals = { walks: 0, gestures: 0 };
  let smallest: { walk: Walk; shrinks: number } | null = null;
  let shrinkUntil = Number.POSITIVE_INFINITY;
  let failures = 0;
  const property = fc.asyncProperty(sequenceArbitrary(options.maxLength, options.size), async (gestures) => {
    // Past the time limits every further sequence passes at once, which ends the run (or the shrinking).
    if (smallest ? Date.now() > shrinkUntil : Date.now() > (options.until ?? Number.POSITIVE_INFINITY))
      return true;
    const walk = await Explorer.walk(gestures);
    totals.walks += 1;
    totals.gestures += walk.trace.length;
    options.onWalk?.(walk, totals);
    if (!walk.violation) return true;
    // Shrinking follows the invariant first broken; a shorter walk breaking another one is left aside.
    if (smallest && walk.violation.invariant !== smallest.walk.violation?.invariant) return true;
    if (!smallest) shrinkUntil = Date.now() + (options.known?.(walk.violation) ? 0 : options.shrinkMs);
    // A walk stops at the gesture that broke the invariant: the shortest walk that broke one is kept.
    if (!smallest || walk.trace.length <= smallest.walk.trace.length) smallest = { walk, shrinks: failures };
    failures += 1;
    // One gesture is as short as a sequence gets.
    if (walk.trace.length <= 1) shrinkUntil = 0;
    return false;
  });
  await fc.check(property, { seed: options.seed, numRuns: options.walks, endOnFailure: false });
  const found = smallest as { walk: Walk; shrinks: number } | null;
  return {
    ...totals,
    finding:
      found?.walk.violation != null
        ? {
            seed: options.seed,
            violation: found.walk.violation,
            gestures: found.walk.trace,
            shrinks: found.shrinks,
          }
        : null,
  };
}

/** A finding as printed: the broken invariant, the seed and the shrunk sequence, one gesture a line. */
export function describeFinding(finding: Finding): string {
  const { violation } = finding;
  return [
    `Broken: ${violation.invariant}`,
    `  ${violation.detail}`,
    `Seed ${finding.seed}, shrunk ${finding.shrinks} times to ${finding.gestures.length} gestures:`,
    ...finding.gestures.map(
      (gesture, index) =>
        `  ${index + 1}. ${describeGesture(gesture)}${index === violation.at ? '   <- broken here' : ''}`,
    ),
    'As a replay file:',
    JSON.stringify(replayOf(finding), null, 2),
  ].join('\n');
}

export interface Replay {
  /** What the sequence broke when it was found. */
  found: string;
  seed: number;
  /** Set while the fault it shows is not mended yet: the replay is then skipped, naming the fault. */
  pending?: string;
  gestures: Gesture[];
}

export const replayOf = (finding: Finding): Replay => ({
  found: `${finding.violation.invariant}: ${finding.violation.detail}`,
  seed: finding.seed,
  gestures: finding.gestures,
});
