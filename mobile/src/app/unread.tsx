import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { getNotifications } from '../api';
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

async function fetchUnreadCount(api: ApiClient): Promise<number> {
  const answer = await getNotifications(api, { unreadOnly: true, pageSize: 1 });
  return answer.unreadCount ?? 0;
}

export function UnreadProvider({ api, children }: { api: ApiClient; children: ReactNode }) {
  const [unread, setCount] = useState(0);

  const setUnread = useCallback((value: UnreadUpdate) => {
    setCount((current) => toCount(typeof value === 'function' ? value(current) : value));
  }, []);

  // A failure leaves the badge as it was; answers apply in the order they arrive.
  const refreshUnread = useCallback(
    () => fetchUnreadCount(api).then(setUnread, () => {}),
    [api, setUnread],
  );

  useEffect(() => {
    fetchUnreadCount(api).then(setUnread, () => {});
  }, [api, setUnread]);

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
