/**
 * The brand colour as the installed app's frame shows it: the status bar, the manifest's theme colour
 * and the launch screen. Nothing is written on it there.
 */
export const brandColor = '#0097A7';

/**
 * The brand colour inside the app: app bars, main buttons, titles and the loading indicator. A darker
 * shade of the brand colour, because white text on the brand colour itself (3.5:1), and the brand
 * colour as small text on the cards, are too faint to read; this one keeps both at 4.5:1 or more.
 */
export const primaryColor = '#007985';
