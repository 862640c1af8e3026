import fc from 'fast-check';

// A member's gestures, as plain data: the explorer draws them from a seed, prints them when an invariant
// breaks, and replays them from a file. A gesture that acts on a control names it by a number (`pick`),
// taken modulo the controls the screen shows at that moment; once run, `target` records which control
// that was ("button \"Follow\" #0"), and a replay looks for that control first.

export type Typed = 'latin' | 'hebrew' | 'arabic' | 'emoji' | 'long' | 'lines';

export type Gesture =
  /** One, two or three taps on a shown control, `gapMs` apart. */
  | { kind: 'tap'; pick: number; taps: 1 | 2 | 3; gapMs: number; target?: string }
  /** The phone's back button. */
  | { kind: 'back' }
  | { kind: 'reload' }
  /** A finger pulling a shown list down from its top. */
  | { kind: 'pull'; pick: number; target?: string }
  /** A quick swipe over a shown list, up (towards its end) or down. */
  | { kind: 'fling'; pick: number; up: boolean; target?: string }
  /** Taps a shown text field and types into it. */
  | { kind: 'type'; pick: number; text: Typed; target?: string }
  /** The connection drops for `seconds`; meanwhile the member taps, reloads or waits. */
  | { kind: 'offline'; seconds: number; meanwhile: 'tap' | 'reload' | 'wait'; pick: number; target?: string }
  /** The second member acts through the service. */
  | { kind: 'other'; action: 'follow' | 'message' | 'publish' | 'comment' }
  /** The member signs out through the home screen's drawer, and the second member signs in. */
  | { kind: 'switch'; target?: string };

/** What each kind of typing puts in: the scripts, pictographs, a very long text and line breaks. */
export const TYPED_TEXTS: Record<Typed, string> = {
  latin: 'Quiet harbour at dawn',
  hebrew: 'שלום לכולם, מה נשמע?',
  arabic: 'مرحبا بالجميع، كيف الحال؟',
  emoji: '👍🏽 🎉 👨‍👩‍👧 🇩🇪',
  long: `${'a very long line of text without an end in sight '.repeat(24)}END`,
  lines: 'first line\nsecond line\n\nfourth line',
};

const pick = fc.nat({ max: 999 });

export const gestureArbitrary: fc.Arbitrary<Gesture> = fc.oneof(
  {
    weight: 7,
    arbitrary: fc.record({
      kind: fc.constant('tap' as const),
      pick,
      taps: fc.constantFrom<1 | 2 | 3>(1, 1, 1, 1, 2, 2, 3),
      gapMs: fc.integer({ min: 80, max: 250 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('type' as const),
      pick,
      text: fc.constantFrom<Typed>('latin', 'hebrew', 'arabic', 'emoji', 'long', 'lines'),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'back' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reload' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('pull' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('fling' as const), pick, up: fc.boolean() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('offline' as const),
      seconds: fc.integer({ min: 2, max: 4 }),
      meanwhile: fc.constantFrom<'tap' | 'reload' | 'wait'>('tap', 'reload', 'wait'),
      pick,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('other' as const),
      action: fc.constantFrom<'follow' | 'message' | 'publish' | 'comment'>(
        'follow',
        'message',
        'publish',
        'comment',
      ),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'switch' as const }) },
);

export const sequenceArbitrary = (maxLength: number, size: fc.Size = 'small'): fc.Arbitrary<Gesture[]> =>
  fc.array(gestureArbitrary, { minLength: 1, maxLength, size });

/** One line per gesture, as a failure prints it. */
export function describeGesture(gesture: Gesture): string {
  const on = 'target' in gesture && gesture.target ? ` on ${gesture.target}` : '';
  switch (gesture.kind) {
    case 'tap': {
      const taps = gesture.taps === 1 ? 'tap' : `${gesture.taps} taps ${gesture.gapMs} ms apart`;
      return `${taps}${on || ` on control #${gesture.pick}`}`;
    }
    case 'back':
      return 'back button';
    case 'reload':
      return 'reload';
    case 'pull':
      return `pull down${on}`;
    case 'fling':
      return `fling ${gesture.up ? 'up' : 'down'}${on}`;
    case 'type':
      return `type ${gesture.text}${on}`;
    case 'offline':
      return `offline ${gesture.seconds} s, meanwhile ${gesture.meanwhile}${gesture.meanwhile === 'tap' ? on : ''}`;
    case 'other':
      return `the other member: ${gesture.action}`;
    case 'switch':
      return gesture.target === 'no way to sign out'
        ? 'sign out (no way shown)'
        : 'sign out, and the other member signs in';
  }
}

/** A gesture as drawn, without what a run recorded about it. */
export function withoutTarget(gesture: Gesture): Gesture {
  if (!('target' in gesture)) return gesture;
  const { target: _target, ...rest } = gesture;
  return rest as Gesture;
}
