/**
 * A text size given in pixels at the browser's default text size (16 px), as rem: it then follows the
 * phone's or browser's text-size setting, as the platform's own text does. Icons and boxes keep pixels.
 */
export const rem = (px: number): string => `${px / 16}rem`;
