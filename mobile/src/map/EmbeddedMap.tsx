import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { MAP_PAGE_BASE_URL, applyStateScript, buildMapPage } from './mapPage';
import type { EmbeddedMapProps } from './mapTypes';
import { useMapBridge } from './useMapBridge';

export function EmbeddedMap({ accessibilityLabel = 'Mappa', style, ...inputs }: EmbeddedMapProps) {
  const [html] = useState(() => buildMapPage());
  const webView = useRef<WebView>(null);
  const { receive, loadStarted } = useMapBridge(inputs, (stateText) =>
    webView.current?.injectJavaScript(applyStateScript(stateText)),
  );

  return (
    <View style={[styles.container, style]}>
      <WebView
        ref={webView}
        source={{ html, baseUrl: MAP_PAGE_BASE_URL }}
        accessibilityLabel={accessibilityLabel}
        javaScriptEnabled
        domStorageEnabled
        javaScriptCanOpenWindowsAutomatically={false}
        setSupportMultipleWindows={false}
        overScrollMode="never"
        bounces={false}
        onMessage={(event) => receive(event.nativeEvent.data)}
        onLoadStart={loadStarted}
        style={styles.page}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The map's own land colour shows until the page has drawn.
  container: { backgroundColor: '#e5e3df', overflow: 'hidden' },
  page: { flex: 1, backgroundColor: 'transparent' },
});
