/** Installs the app's service worker, which lets the installed app start without a network. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.debug('service worker not installed', error instanceof Error ? error.name : 'unknown');
    });
  };
  // After the page's own loads, so that caching the shell does not compete with them. The app may
  // start after the load event has already passed (the store opens first), and would then wait forever.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
