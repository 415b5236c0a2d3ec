/** What decides whether this start registers the offline service worker. */
export interface ServiceWorkerSetting {
  /** Running inside the phone shell, which carries its web code itself. */
  native: boolean;
  /** The browser offers service workers (not on plain http other than localhost, nor in some views). */
  supported: boolean;
}

/**
 * The web build keeps its code offline through a service worker. The phone shell registers none:
 * after an app update the worker of the previous build would answer the new shell's first start
 * with the previous web code.
 */
export const shouldRegisterServiceWorker = (s: ServiceWorkerSetting): boolean => s.supported && !s.native;

type Container = Pick<ServiceWorkerContainer, 'register' | 'getRegistrations' | 'controller'>;

/**
 * Registers the worker (web), or removes one an earlier phone build left (shell): then this page
 * came from that worker's cache, so it loads once more from the shell's own files.
 */
export async function settleServiceWorker(
  s: ServiceWorkerSetting,
  container: Container | undefined,
  reload: () => void,
): Promise<void> {
  if (!container) return;
  try {
    if (shouldRegisterServiceWorker(s)) {
      await container.register('./sw.js', { scope: './' });
      return;
    }
    if (!s.native) return;
    const stale = await container.getRegistrations();
    const removed = await Promise.all(stale.map((r) => r.unregister()));
    if (container.controller && removed.some(Boolean)) reload();
  } catch {
    // Without the worker the app still runs; it only opens no screens offline.
  }
}
