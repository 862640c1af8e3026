/**
 * The brand colour as the installed app's frame shows it: the status bar, the manifest's theme colour
 * and the launch screen. Nothing is written on it there.
 */
export const brandColor = '#0097A7';

/** The brand colour inside the app: app bars, main buttons, titles and the loading indicator. */
export const primaryColor = brandColor;
