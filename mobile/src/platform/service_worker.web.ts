/**
 * Registers the service worker that the web export writes (`/sw.js`, scripts/web_export.mts), so
 * that the app opens without a network. Production builds only: a development server has no
 * worker, and a worker there would serve stale code.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  // A page that was already under a worker and gets a new one runs an old build: reload at once
  // while nothing has been typed on it, otherwise the next load runs the new one.
  const updating = container.controller !== null;
  let typed = false;
  document.addEventListener('input', () => (typed = true), { capture: true, once: true });
  container.addEventListener('controllerchange', () => {
    if (updating && !typed) window.location.reload();
  });
  const register = () => {
    // The worker's own file is always fetched anew, so a new build is found on the next start.
    container.register('/sw.js', { updateViaCache: 'none' }).catch(() => undefined);
  };
  // After the first load's own requests, which matter more on a slow line.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
