/** The app's font stack (the root's, in styles.css); it holds every family the toolkit's theme names. */
const FONT_STACK = 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif';

/** The weights and sizes the screens set their texts in. */
const WEIGHTS = [400, 500, 700, 800] as const;
const SIZES = [10, 11, 12, 13, 14, 15, 16, 17, 18, 20, 24] as const;

/** A line with capitals, small letters, digits and signs, as names, counts and dates have. */
const SAMPLE = 'Quorlane Vote 0123456789 @#%';

/**
 * Lays a short line out, out of sight, in each weight and size the screens use, while the splash holds.
 * A screen's first layout otherwise spends most of its time finding the fonts for each weight and size
 * and shaping their first words: the home screen's took about 75 ms on a mid-range phone, 21 ms once
 * the fonts were known. One weight per task, so none of it holds the page up for long. Returns what
 * takes the lines away again (the fonts stay known).
 */
export function warmUpText(document: Document): () => void {
  const block = document.createElement('div');
  block.setAttribute('aria-hidden', 'true');
  block.style.cssText = `position:fixed;left:-10000px;top:0;white-space:nowrap;pointer-events:none;font-family:${FONT_STACK}`;
  document.body.append(block);
  const timers = WEIGHTS.map((weight, step) =>
    setTimeout(() => {
      for (const size of SIZES) {
        // One line under another: side by side, the last ones would reach into the screen.
        const line = document.createElement('div');
        line.style.font = `${weight} ${size}px ${FONT_STACK}`;
        line.textContent = SAMPLE;
        block.append(line);
      }
    }, step * 50),
  );
  return () => {
    for (const timer of timers) clearTimeout(timer);
    block.remove();
  };
}
