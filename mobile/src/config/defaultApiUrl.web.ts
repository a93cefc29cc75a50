/**
 * Used when the build sets no backend address: the server that serves the web app. The build's
 * render of the first screen has no page and asks nothing of the server, so the path alone does.
 */
export function defaultApiUrl(): string {
  const origin = typeof window === 'undefined' ? '' : window.location.origin;
  return `${origin}/api/v1`;
}
