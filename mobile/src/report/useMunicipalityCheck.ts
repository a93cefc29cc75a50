import { useCallback, useRef, useState } from 'react';

import { ApiError, resolveMunicipality } from '../api';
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
  const latestTicket = useRef(0);

  const checkMunicipality = useCallback(
    async ({ lat, lng }: GeoPoint) => {
      latestTicket.current += 1;
      const ticket = latestTicket.current;
      setCheck({ state: 'loading' });
      try {
        const { municipality } = await resolveMunicipality(api, lat, lng);
        if (ticket !== latestTicket.current) return;
        setCheck({ state: 'ok', municipality });
        updateDraft({ municipality });
      } catch (error) {
        if (ticket !== latestTicket.current) return;
        updateDraft({ municipality: null });
        const message = failureText(error);
        const out = error instanceof ApiError && error.code === 'OUT_OF_COVERAGE';
        setCheck({ state: out ? 'out' : 'error', message });
      }
    },
    [api, updateDraft],
  );

  return { check, checkMunicipality };
}
