/** Build settings, read once. Every origin defaults to the one the app was served from. */
function origin(value: string | undefined): string {
  const fallback = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
  return (value && value.trim() !== '' ? value : fallback).replace(/\/+$/, '');
}

export const settings = {
  /** Where the service's REST interface lives; every endpoint's path is appended to it. */
  apiOrigin: origin(import.meta.env.VITE_API_ORIGIN),
  /** Where share links point ("/v/", "/s/", "/c/" and the item's short link are appended). */
  webOrigin: origin(import.meta.env.VITE_WEB_ORIGIN),
  /** Shown to members whose account has been switched off. */
  supportEmail: import.meta.env.VITE_SUPPORT_EMAIL || 'support@quorlane.app',
} as const;
