export interface StatusBar {
  /** Colours the phone's status bar (and the installed app's title bar); icons stay light on it. */
  setColor(color: string): void;
}

export const statusBar: StatusBar = {
  setColor(color) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = color;
  },
};
