// A browser has no secure store (expo-secure-store's web module does nothing): the page's own
// storage keeps the items instead.

/** The stored text, or null; an unreadable store counts as empty. */
export async function getSecureItem(key: string): Promise<string | null> {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}

/** Removing is best effort: a failure leaves nothing the user could act on. */
export async function deleteSecureItem(key: string): Promise<void> {
  try {
    window.localStorage.removeItem(key);
  } catch {
    // nothing to do
  }
}
