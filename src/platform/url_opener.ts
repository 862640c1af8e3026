export interface UrlOpener {
  /** Whether the platform can open `url` (only web addresses can be opened here). */
  canLaunch(url: URL): Promise<boolean>;
  /** Opens `url` outside the app; resolves false when the platform refused. */
  launch(url: URL): Promise<boolean>;
}

const WEB_SCHEMES = new Set(['http:', 'https:']);

/** Whether `url` is a web address; other schemes (javascript:, data:, intent:, file:) are never opened. */
export function isWebAddress(url: URL): boolean {
  return WEB_SCHEMES.has(url.protocol);
}

export const urlOpener: UrlOpener = {
  async canLaunch(url) {
    return isWebAddress(url);
  },
  async launch(url) {
    if (!isWebAddress(url)) return false;
    // A new window that cannot reach back into the app (no window.opener, no referrer).
    window.open(url.href, '_blank', 'noopener,noreferrer');
    return true;
  },
};
