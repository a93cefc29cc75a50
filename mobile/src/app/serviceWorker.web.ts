/**
 * The web build's worker (made by scripts/service-worker.mjs) keeps the app's shell for repeat
 * and offline visits. Only a production build has one; a failed registration leaves the site as a
 * plain page.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  });
}
