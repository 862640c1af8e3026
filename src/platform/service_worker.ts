/** Installs the app's service worker, which lets the installed app start without a network. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.debug('service worker not installed', error instanceof Error ? error.name : 'unknown');
    });
  });
}
