import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { framePage, frameReady, mapFrame, placeFrame } from './mapFrame';
import type { MapPageWindow } from './mapFrame';
import type { EmbeddedMapProps } from './mapTypes';
import { useMapBridge } from './useMapBridge';

const READY = JSON.stringify({ type: 'ready' });

export function EmbeddedMap({ accessibilityLabel = 'Mappa', style, ...inputs }: EmbeddedMapProps) {
  // The label is written into the page once: the frame is made (or taken from the page) once.
  const [frame] = useState(() => mapFrame(framePage(accessibilityLabel), accessibilityLabel));
  const holder = useRef<HTMLDivElement>(null);
  const { receive } = useMapBridge(inputs, (stateText) => {
    const page = frame.contentWindow as MapPageWindow | null;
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
      if (event.source !== frame.contentWindow || typeof event.data !== 'string') return;
      receive(event.data);
    }
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [frame, receive]);

  useLayoutEffect(() => {
    if (holder.current === null) return;
    placeFrame(frame, holder.current);
    // A frame that the page made early said "ready" before anyone listened.
    if (frameReady(frame)) receive(READY);
    return () => frame.remove();
  }, [frame, receive]);

  return (
    <View style={[styles.container, style]}>
      <div ref={holder} style={HOLDER_STYLE} />
    </View>
  );
}

const HOLDER_STYLE = { width: '100%', height: '100%' };

const styles = StyleSheet.create({
  container: { backgroundColor: '#e5e3df', overflow: 'hidden' },
});
