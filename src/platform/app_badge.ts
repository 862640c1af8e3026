/** The number on the installed app's icon (the Badging API, where the browser has it). */
export interface AppBadge {
  /** Shows `count` on the icon; 0 clears it. */
  show(count: number): Promise<void>;
}

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

export const appBadge: AppBadge = {
  async show(count) {
    const badging = navigator as Navigator & BadgingNavigator;
    try {
      if (count > 0) await badging.setAppBadge?.(count);
      else await badging.clearAppBadge?.();
    } catch (error) {
      // Not installed, or the platform refused: the icon simply shows no number.
      console.debug('app badge not set', error instanceof Error ? error.name : 'unknown');
    }
  },
};
