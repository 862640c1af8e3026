import { SERVICE_ROOT } from '../services/endpoints/service_root';
import { settings } from '../settings';

/** Tells whether the service can be reached from this device. */
export interface ConnectivityChecker {
  hasInternet(): Promise<boolean>;
}

/** How long the probe may wait for an answer before the device counts as offline. */
export const PROBE_TIMEOUT_MS = 4000;

export interface BrowserConnectivityOptions {
  /** The browser's own opinion; false means no network interface is up. */
  isOnline?: () => boolean;
  fetch?: typeof fetch;
  probeUrl?: () => string;
  timeoutMs?: number;
}

/**
 * Online means the browser says so and the service's API origin gives any HTTP answer (a 404 counts)
 * within a few seconds: a captive portal or a dead service fails the probe just as a missing network does.
 */
export function browserConnectivity(options: BrowserConnectivityOptions = {}): ConnectivityChecker {
  const isOnline = options.isOnline ?? (() => typeof navigator === 'undefined' || navigator.onLine);
  const probeUrl = options.probeUrl ?? (() => `${settings.apiOrigin}${SERVICE_ROOT}`);
  const timeoutMs = options.timeoutMs ?? PROBE_TIMEOUT_MS;
  return {
    async hasInternet() {
      if (!isOnline()) return false;
      const send = options.fetch ?? fetch;
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        // "no-cors" lets a service on another origin answer without CORS headers; the opaque answer
        // still proves that it is reachable. HEAD and "no-store" keep the probe small and uncached.
        await send(probeUrl(), {
          method: 'HEAD',
          mode: 'no-cors',
          cache: 'no-store',
          credentials: 'omit',
          signal: abort.signal,
        });
        return true;
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export const connectivity: ConnectivityChecker = browserConnectivity();
