/*
 * Draws the generated pictures as PNG bytes: member avatars, item pictures and advertisement
 * banners. Each function picks colours from one palette, paints back to front on a `Canvas` and
 * hands it to `encodePng`. The item and banner pictures depend on the state of the generator
 * passed in, so adding, dropping or reordering a draw changes that picture and whatever is drawn
 * from the same generator afterwards.
 */
import { Canvas, encodePng, type Rgb } from './png';
import type { SeededRandom } from './random';

// Colours of the generated pictures; the first is the brand colour.
const PALETTE: readonly Rgb[] = [
  [0, 151, 167],
  [255, 112, 67],
  [92, 107, 192],
  [102, 187, 106],
  [255, 202, 40],
  [171, 71, 188],
  [38, 166, 154],
  [239, 83, 80],
  [66, 165, 245],
  [141, 110, 99],
];
const WHITE: Rgb = [255, 255, 255];

/**
 * Moves each channel towards 255 by `share`: 0 keeps the colour, 1 gives white. With 0.75, [0,
 * 151, 167] becomes [191, 229, 233].
 */
const lighter = (color: Rgb, share: number): Rgb => [
  Math.round(color[0] + (255 - color[0]) * share),
  Math.round(color[1] + (255 - color[1]) * share),
  Math.round(color[2] + (255 - color[2]) * share),
];

export function initialsOf(name: string): string {
  const words = name.split(/\s+/).filter((word) => word.length > 0);
  // Spreading the word takes a whole code point, so a character outside the basic plane is not cut
  // in half. A blank name gives "".
  return words
    .slice(0, 2)
    .map((word) => [...word][0])
    .join('');
}

/** A member picture: the initials in white on a coloured disc. */
export function avatarPicture(name: string, colorIndex: number): Buffer {
  const size = 160;
  const color = PALETTE[colorIndex % PALETTE.length];
  const canvas = new Canvas(size, size, lighter(color, 0.75));
  canvas.fillCircle(size / 2, size / 2, size / 2 - 6, color);
  const initials = initialsOf(name);
  const scale = initials.length > 1 ? 8 : 10;
  const width = Canvas.textWidth(initials, scale);
  // Centring counts 7 font rows: at scale 8 the text is 56 pixels high and starts at y = 52.
  canvas.text(initials, Math.round((size - width) / 2), Math.round((size - 7 * scale) / 2), scale, WHITE);
  return encodePng(canvas);
}

/** A picture for a vote, survey or campaign: a gradient with a few shapes and a caption. */
export function itemPicture(caption: string, random: SeededRandom): Buffer {
  const width = 480;
  const height = 320;
  const base = random.pick(PALETTE);
  const canvas = new Canvas(width, height, base);
  canvas.verticalGradient(lighter(base, 0.55), base);
  for (let shape = random.int(3, 6); shape > 0; shape -= 1) {
    const color = lighter(random.pick(PALETTE), random.next() * 0.4);
    const x = random.int(0, width);
    const y = random.int(0, height);
    const size = random.int(30, 110);
    const opacity = 0.55 + random.next() * 0.4;
    const form = random.int(0, 2);
    if (form === 0) canvas.fillCircle(x, y, size, color, opacity);
    if (form === 1) canvas.fillRect(x - size, y - size / 2, size * 2, size, color, opacity);
    if (form === 2) {
      canvas.fillTriangle(
        [
          [x, y - size],
          [x - size, y + size],
          [x + size, y + size],
        ],
        color,
        opacity,
      );
    }
  }
  const label = caption.slice(0, 14);
  canvas.fillRect(0, height - 56, Canvas.textWidth(label, 4) + 32, 56, [0, 0, 0], 0.35);
  canvas.text(label, 16, height - 42, 4, WHITE);
  return encodePng(canvas);
}

/** An advertisement banner: stripes, a disc and the advertiser's short name. */
export function bannerPicture(name: string, random: SeededRandom): Buffer {
  const width = 600;
  const height = 240;
  const base = random.pick(PALETTE);
  // Compares by reference, which works because `pick` returns the palette's own arrays; the disc
  // thus never takes the background colour.
  const accent = random.pick(PALETTE.filter((color) => color !== base));
  const canvas = new Canvas(width, height, base);
  // Starts at -height because each stripe leans right by the full height; starting at 0 would
  // leave the upper left corner bare.
  for (let stripe = -height; stripe < width; stripe += 60) {
    canvas.fillTriangle(
      [
        [stripe, height],
        [stripe + height, 0],
        [stripe + height + 24, 0],
      ],
      lighter(base, 0.2),
    );
  }
  canvas.fillCircle(width - 90, height / 2, 70, accent);
  canvas.fillCircle(width - 90, height / 2, 40, lighter(accent, 0.5));
  // The 400 below is the room between the text's start at 40 and the disc's left edge at 600 - 90
  // - 70 = 440. An empty label divides by zero, and the resulting Infinity is capped at 7.
  const label = name.slice(0, 12);
  // As large as fits left of the disc.
  const scale = Math.max(2, Math.min(7, Math.floor(400 / Canvas.textWidth(label, 1))));
  canvas.text(label, 40, Math.round((height - 7 * scale) / 2), scale, WHITE);
  return encodePng(canvas);
}
