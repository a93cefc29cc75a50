import { useQuery, useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';

import { UNREAD_KEY, unreadQuery } from '../api';
import type { ApiClient } from '../api';

export type UnreadUpdate = number | ((current: number) => number);

export interface UnreadState {
  unread: number;
  setUnread(value: UnreadUpdate): void;
  refreshUnread(): Promise<void>;
}

const FIXED_AT_ZERO: UnreadState = {
  unread: 0,
  setUnread: () => {},
  refreshUnread: async () => {},
};

const UnreadContext = createContext<UnreadState>(FIXED_AT_ZERO);

/** Whatever comes in, the count is a number and never below 0. */
function toCount(value: unknown): number {
  const count = Number(value);
  return Number.isNaN(count) || count < 0 ? 0 : count;
}

/** The badge's count, kept in the session's cache beside the notifications it counts. */
export function UnreadProvider({ api, children }: { api: ApiClient; children: ReactNode }) {
  const client = useQueryClient();
  // Asked for when the tabs are made and on every tab focus, not by the cache on its own.
  const { data: unread = 0 } = useQuery({ ...unreadQuery(api), enabled: false });

  const setUnread = useCallback(
    (value: UnreadUpdate) => {
      client.setQueryData<number>(UNREAD_KEY, (current = 0) =>
        toCount(typeof value === 'function' ? value(current) : value),
      );
    },
    [client],
  );

  // A failure leaves the badge as it was.
  const refreshUnread = useCallback(
    () => client.fetchQuery(unreadQuery(api)).then(setUnread, () => {}),
    [api, client, setUnread],
  );

  useEffect(() => {
    void refreshUnread();
  }, [refreshUnread]);

  const value = useMemo(
    () => ({ unread, setUnread, refreshUnread }),
    [unread, setUnread, refreshUnread],
  );
  return <UnreadContext.Provider value={value}>{children}</UnreadContext.Provider>;
}

/** Outside the tabs: a count fixed at 0 whose operations do nothing. */
export function useUnread(): UnreadState {
  return useContext(UnreadContext);
}
