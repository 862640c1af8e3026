/** The service worker's copies of the pictures already shown (the worker names its cache so). */
const SHOWN_PICTURES = 'quorlane-pictures';

/**
 * Forgets the pictures already shown, as at sign-out: the worker drops its copies and its index of
 * them (after any copy it is still writing), and the page drops the cache too where no worker runs.
 */
export async function forgetShownPictures(): Promise<void> {
  try {
    navigator.serviceWorker?.controller?.postMessage({ type: 'forget-pictures' });
    if (typeof caches !== 'undefined') await caches.delete(SHOWN_PICTURES);
  } catch (error) {
    console.debug('shown pictures not forgotten', error instanceof Error ? error.name : 'unknown');
  }
}
