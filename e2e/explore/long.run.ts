import { writeFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { withOwnService } from '../support/service_target';
import { describeFinding, explore, type Finding, replayOf } from './exploration';
import type { Violation } from './explorer';
import { describeGesture } from './gestures';

// The long exploration behind `npm run explore`: seed after seed until the time is up, a progress line
// after every walk, every finding shrunk and printed, and a summary at the end. The settings come from
// the command (`EXPLORE_MINUTES`, `EXPLORE_SEED`, `EXPLORE_OUT` for a file of the findings).
withOwnService();

const minutes = Number(process.env.EXPLORE_MINUTES ?? '5');
const firstSeed = Number(process.env.EXPLORE_SEED ?? Date.now() % 1_000_000);
const verbose = process.env.EXPLORE_VERBOSE === '1';

/** Findings count as the same fault when they break the same invariant in the same words. */
const keyOf = (violation: Violation) =>
  `${violation.invariant}: ${violation.detail.replace(/\d+/g, 'N').slice(0, 60)}`;

const clock = () => new Date().toISOString().slice(11, 19);

test(`explores for ${minutes} minutes`, async () => {
  const start = Date.now();
  const until = start + minutes * 60_000;
  const findings: Finding[] = [];
  const repeats = new Map<string, number>();
  let walks = 0;
  let gestures = 0;
  const kinds = new Map<string, number>();
  for (let seed = firstSeed; Date.now() < until; seed++) {
    const result = await explore({
      seed,
      walks: 1_000_000,
      maxLength: 30,
      size: 'medium',
      until,
      shrinkMs: 4 * 60_000,
      known: (violation) => repeats.has(keyOf(violation)),
      onWalk: (walk) => {
        walks += 1;
        gestures += walk.trace.length;
        for (const gesture of walk.trace) kinds.set(gesture.kind, (kinds.get(gesture.kind) ?? 0) + 1);
        const state = walk.violation ? `broke "${walk.violation.invariant}"` : 'no invariant broken';
        console.log(
          `[${clock()}] seed ${seed}: walk ${walks}, ${gestures} gestures in all, ${findings.length} findings; this walk ${walk.trace.length} gestures, ${state}`,
        );
        if (verbose) for (const gesture of walk.trace) console.log(`    ${describeGesture(gesture)}`);
      },
    });
    if (!result.finding) continue;
    const key = keyOf(result.finding.violation);
    const again = repeats.has(key);
    repeats.set(key, (repeats.get(key) ?? 0) + 1);
    if (again) {
      console.log(`[${clock()}] Found again (not shrunk): ${key}`);
      continue;
    }
    findings.push(result.finding);
    console.log(`[${clock()}] Finding ${findings.length}\n${describeFinding(result.finding)}`);
  }
  const lines = [
    `Explored ${Math.round((Date.now() - start) / 60_000)} minutes from seed ${firstSeed}: ${walks} walks, ${gestures} gestures (${[...kinds].map(([kind, count]) => `${count} ${kind}`).join(', ')})`,
    findings.length === 0 ? 'No invariant broken.' : `${findings.length} findings:`,
    ...findings.map(
      (finding, index) =>
        `  ${index + 1}. seed ${finding.seed}, ${finding.gestures.length} gestures, seen ${repeats.get(keyOf(finding.violation))} times: ${finding.violation.invariant} (${finding.violation.detail.slice(0, 120)})`,
    ),
  ];
  console.log(lines.join('\n'));
  if (process.env.EXPLORE_OUT)
    writeFileSync(process.env.EXPLORE_OUT, JSON.stringify(findings.map(replayOf), null, 2));
  expect(findings.map((finding) => finding.violation.invariant)).toEqual([]);
});
