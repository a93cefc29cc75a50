const LOCAL_API_URL = 'http://localhost:8080/api/v1';

/**
 * The backend on the development machine: the host that Expo serves the bundle from ("host:port"),
 * with the backend's own port.
 */
export function developmentApiUrl(hostUri: string | undefined): string {
  const host = hostUri?.replace(/:\d+$/, '');
  return host ? `http://${host}:8080/api/v1` : LOCAL_API_URL;
}
