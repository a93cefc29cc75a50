import { useCallback, useState } from 'react';

import { ApiError, createLatest, resolveMunicipality } from '../api';
import type { GeoPoint, Municipality } from '../api';
import { useAuth } from '../session';
import { useDraft } from '../draft';
import { failureText } from '../format';

export type MunicipalityCheck =
  | { state: 'idle' }
  | { state: 'loading' }
  | { state: 'ok'; municipality: Municipality }
  | { state: 'out' | 'error'; message: string };

/** Which municipality covers the point; of lookups that overlap, only the latest one counts. */
export function useMunicipalityCheck() {
  const { api } = useAuth();
  const { updateDraft } = useDraft();
  const [check, setCheck] = useState<MunicipalityCheck>({ state: 'idle' });
  const [latest] = useState(createLatest);

  const checkMunicipality = useCallback(
    async ({ lat, lng }: GeoPoint) => {
      const isLatest = latest.ask();
      setCheck({ state: 'loading' });
      try {
        const { municipality } = await resolveMunicipality(api, lat, lng);
        if (!isLatest()) return;
        setCheck({ state: 'ok', municipality });
        updateDraft({ municipality });
      } catch (error) {
        if (!isLatest()) return;
        updateDraft({ municipality: null });
        const message = failureText(error);
        const out = error instanceof ApiError && error.code === 'OUT_OF_COVERAGE';
        setCheck({ state: out ? 'out' : 'error', message });
      }
    },
    [api, latest, updateDraft],
  );

  return { check, checkMunicipality };
}
