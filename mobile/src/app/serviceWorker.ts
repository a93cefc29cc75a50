/** A phone build keeps its shell in the app itself: nothing to register. */
export function registerServiceWorker(): void {}
