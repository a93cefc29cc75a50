import { useEffect } from 'react';

import { announcePolitely } from './announce';

/** Announces a text each time it appears or changes. */
export function useAnnouncement(message: string | null | undefined): void {
  useEffect(() => {
    if (message) announcePolitely(message);
  }, [message]);
}
