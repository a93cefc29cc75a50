import { createContext, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { getConfig } from '../api';
import type { RemoteConfig } from '../api';
import { useApi } from '../session';
import { readCachedConfig, writeCachedConfig } from './cachedConfig';
import { DEFAULT_CONFIG } from './catalogues';
import { mergeConfig } from './mergeConfig';

const ConfigContext = createContext<RemoteConfig>(DEFAULT_CONFIG);

/**
 * Shows the configuration cached on the device at once and replaces it with the backend's, once per
 * run. Every failure leaves the configuration as it was.
 */
export function ConfigProvider({ children }: { children: ReactNode }) {
  const api = useApi();
  const [config, setConfig] = useState<RemoteConfig>(DEFAULT_CONFIG);

  useEffect(() => {
    let cancelled = false;

    async function load() {
      const cached = await readCachedConfig();
      if (cancelled) return;
      if (cached !== undefined) setConfig(mergeConfig(cached));

      let fetched: unknown;
      try {
        fetched = await getConfig(api);
      } catch {
        return;
      }
      if (cancelled) return;
      setConfig(mergeConfig(fetched));
      await writeCachedConfig(JSON.stringify(fetched));
    }

    void load();
    return () => {
      cancelled = true;
    };
  }, [api]);

  return <ConfigContext.Provider value={config}>{children}</ConfigContext.Provider>;
}

/** The current configuration; `DEFAULT_CONFIG` where no `ConfigProvider` encloses the caller. */
export function useConfig(): RemoteConfig {
  return useContext(ConfigContext);
}
