/** The service worker exists only in the web build (service_worker.web.ts); nothing to do here. */
export function registerServiceWorker(): void {}
