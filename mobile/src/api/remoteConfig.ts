import { answerOf } from './answer';
import type { ApiClient } from './client';
import type { RemoteConfig } from './records';

/** The backend's document, to be merged over the built-in defaults: any member may be missing. */
export async function getConfig(api: ApiClient): Promise<Partial<RemoteConfig>> {
  return answerOf<'getConfig'>(await api.get('/config', { auth: false }));
}
