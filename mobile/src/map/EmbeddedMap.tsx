import { useRef, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { MAP_PAGE_BASE_URL, appMapOptions, applyStateScript, buildMapPage } from './mapPage';
import type { EmbeddedMapProps } from './mapTypes';
import { useMapBridge } from './useMapBridge';

/**
 * Whether the web view may load `url`: only the map page itself (its base URL, a fragment aside,
 * or a blank or inline document). Any other web address comes from a link pressed in the page,
 * the attribution's, as the page has no frames of its own: it opens in the phone's browser
 * instead, since followed in place it would replace the map.
 */
function staysOnMapPage(url: string): boolean {
  if (!/^https?:/i.test(url)) return /^(about:blank|data:)/i.test(url);
  if (url.split('#')[0] === MAP_PAGE_BASE_URL) return true;
  void Linking.openURL(url).catch(() => {});
  return false;
}

export function EmbeddedMap({ accessibilityLabel = 'Mappa', style, ...inputs }: EmbeddedMapProps) {
  const [html] = useState(() => buildMapPage(appMapOptions(accessibilityLabel)));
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
        onShouldStartLoadWithRequest={(request) => staysOnMapPage(request.url)}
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
