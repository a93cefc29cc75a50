/** Used when the build sets no backend address: the server that serves the web app. */
export function defaultApiUrl(): string {
  return `${window.location.origin}/api/v1`;
}
