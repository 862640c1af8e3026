/** The brand colour: status bar, app bars, main buttons, titles and the loading indicator. */
export const primaryColor = '#0097A7';
