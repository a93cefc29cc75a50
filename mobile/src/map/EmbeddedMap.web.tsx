import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../ui';
import type * as MapPage from './mapPage';
import type { EmbeddedMapProps } from './mapTypes';
import { useMapBridge } from './useMapBridge';

interface MapPageWindow extends Window {
  __velnoraApply?: (state: unknown) => void;
}

/** The page posts to this window, in place of the phone's web view bridge. */
function frameBridge(hostOrigin: string): string {
  const target = JSON.stringify(hostOrigin);
  return `window.ReactNativeWebView = { postMessage: function (text) { window.parent.postMessage(text, ${target}); } };\n`;
}

let mapPageLoad: Promise<typeof MapPage> | null = null;

/** The page module with the map library, fetched once; a failed fetch is tried again next time. */
function loadMapPage(): Promise<typeof MapPage> {
  mapPageLoad ??= import('./mapPage').catch((error: unknown) => {
    mapPageLoad = null;
    throw error;
  });
  return mapPageLoad;
}

// The sign-in screens start without this module; where it runs, a map is what the signed-in
// start shows first, so its page is fetched now rather than once the screen is drawn.
loadMapPage().catch(() => undefined);

/** The page text for a map of that name, once the page module is here. */
function useMapPageText(label: string): string | null | 'failed' {
  const [html, setHtml] = useState<string | null | 'failed'>(null);
  useEffect(() => {
    let shown = true;
    loadMapPage().then(
      ({ appMapOptions, buildMapPage }) => {
        if (shown) {
          setHtml(buildMapPage(appMapOptions(label), frameBridge(window.location.origin)));
        }
      },
      () => {
        if (shown) setHtml('failed');
      },
    );
    return () => {
      shown = false;
    };
    // The label is written into the page once, as the frame was made before.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return html;
}

export function EmbeddedMap({ accessibilityLabel = 'Mappa', style, ...inputs }: EmbeddedMapProps) {
  const html = useMapPageText(accessibilityLabel);
  const frame = useRef<HTMLIFrameElement>(null);
  const { receive } = useMapBridge(inputs, (stateText) => {
    const page = frame.current?.contentWindow as MapPageWindow | null | undefined;
    try {
      page?.__velnoraApply?.(JSON.parse(stateText));
    } catch {
      // Should the frame ever be on another origin's page, there is no map to update.
    }
  });

  // Listening from the layout phase: the frame's "ready" cannot come before the listener exists.
  useLayoutEffect(() => {
    function onMessage(event: MessageEvent) {
      // Only our own frame speaks the map protocol.
      if (event.source !== frame.current?.contentWindow || typeof event.data !== 'string') return;
      receive(event.data);
    }
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [receive]);

  return (
    <View style={[styles.container, style]}>
      {html === 'failed' ? (
        <AppText tone="muted" style={styles.failed}>
          Impossibile caricare la mappa: controlla la connessione.
        </AppText>
      ) : (
        html !== null && (
          <iframe ref={frame} srcDoc={html} title={accessibilityLabel} style={FRAME_STYLE} />
        )
      )}
    </View>
  );
}

const FRAME_STYLE = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: 'transparent',
};

const styles = StyleSheet.create({
  container: { backgroundColor: '#e5e3df', overflow: 'hidden' },
  failed: { margin: 16 },
});
