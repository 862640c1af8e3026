/**
 * The brand colour as the installed app's frame shows it: the status bar, the manifest's theme colour
 * and the launch screen. Nothing is written on it there.
 */
export const brandColor = '#0097A7';

/** The brand colour inside the app: app bars, main buttons, titles and the loading indicator. */
export const primaryColor = brandColor;

/**
 * The blue-grey of the buttons that carry white text ("Edit Image"): the toolkit's shade 600. Its
 * lighter shade 500 leaves white at 4.4:1, under the 4.5:1 text of that size needs; this one gives 5.4:1.
 */
export const blueGreyButtonColor = '#546E7A';
