import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { appMapOptions, buildMapPage } from './mapPage';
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

export function EmbeddedMap({ accessibilityLabel = 'Mappa', style, ...inputs }: EmbeddedMapProps) {
  // The label is written into the page once: the frame is made once.
  const [html] = useState(() =>
    buildMapPage(appMapOptions(accessibilityLabel), frameBridge(window.location.origin)),
  );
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
      <iframe ref={frame} srcDoc={html} title={accessibilityLabel} style={FRAME_STYLE} />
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
});
