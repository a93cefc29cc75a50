/*
 * Renders the native map component on a fake web view and checks both directions of its traffic:
 * the props and scripts handed to the page, and the messages and load requests the page raises.
 * The fake keeps its latest props and the injected scripts in one module-level record, which
 * `page` reads and `post` uses to answer as the page would. Nothing resets that record between
 * tests, so the count of scripts in the first test relies on the list still being empty.
 */
import { act, render } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import { Linking } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import { EmbeddedMap } from './EmbeddedMap';

// The native web view cannot run here: the stand-in keeps what the map hands it.
const mockWebView: { props: WebViewProps | null; injected: string[] } = {
  props: null,
  injected: [],
};
// Jest lifts this call above the imports, so the factory may name only outer variables whose names
// start with `mock`, and takes React through `requireActual`.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof ReactModule>('react');
  return {
    WebView: forwardRef<{ injectJavaScript: (script: string) => void }, WebViewProps>(
      function WebViewStandIn(props, ref) {
        mockWebView.props = props;
        // Without this handle the component's ref would stay null and its optional call would drop
        // the script unseen.
        useImperativeHandle(ref, () => ({
          injectJavaScript: (script: string) => mockWebView.injected.push(script),
        }));
        return null;
      },
    ),
  };
});

const page = () => {
  if (!mockWebView.props) throw new Error('no web view drawn');
  return mockWebView.props;
};
const post = (message: object) =>
  act(() =>
    page().onMessage?.({ nativeEvent: { data: JSON.stringify(message) } } as Parameters<
      NonNullable<WebViewProps['onMessage']>
    >[0]),
  );

test('loads the page under the site origin and pushes states only to a ready page', async () => {
  const onMarkerPress = jest.fn();
  const { rerender } = render(<EmbeddedMap recenterKey={1} onMarkerPress={onMarkerPress} />);
  const source = page().source as { html: string; baseUrl: string };
  expect(source.baseUrl).toMatch(/^https:\/\//);
  expect(source.html).toContain('window.__VELNORA_OPTIONS__ = {"tileUrl":"https://');
  expect(page()).toMatchObject({
    javaScriptEnabled: true,
    domStorageEnabled: true,
    setSupportMultipleWindows: false,
    overScrollMode: 'never',
    accessibilityLabel: 'Mappa',
  });

  // A state that changes before "ready" is held back, then sent once with the latest key: 2, not
  // 1.
  rerender(<EmbeddedMap recenterKey={2} onMarkerPress={onMarkerPress} />);
  expect(mockWebView.injected).toEqual([]);
  await post({ type: 'ready' });
  expect(mockWebView.injected).toHaveLength(1);
  expect(mockWebView.injected[0]).toContain('window.__velnoraApply({"recenterKey":2,');

  // A new load makes the page unready again, so key 3 is not injected and the count stays at 1.
  act(() => page().onLoadStart?.({} as Parameters<NonNullable<WebViewProps['onLoadStart']>>[0]));
  rerender(<EmbeddedMap recenterKey={3} onMarkerPress={onMarkerPress} />);
  expect(mockWebView.injected).toHaveLength(1);

  await post({ type: 'marker', id: 12 });
  expect(onMarkerPress).toHaveBeenCalledWith(12);
  expect(source.html).toBe((page().source as { html: string }).html);
});

test('a link pressed in the page opens in the browser and leaves the map in place', () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  render(<EmbeddedMap recenterKey={1} />);
  const { baseUrl } = page().source as { baseUrl: string };
  const request = (url: string, navigationType: 'click' | 'other' = 'other') =>
    page().onShouldStartLoadWithRequest?.({
      url,
      navigationType,
      isTopFrame: true,
      mainDocumentURL: url,
      loading: true,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 1,
    });

  // The page's own loads: the first one, the same page with a fragment, a blank document.
  expect(request(baseUrl)).toBe(true);
  // The fragment is cut off before the comparison, so even a click stays on the page.
  expect(request(`${baseUrl}#`, 'click')).toBe(true);
  expect(request('about:blank')).toBe(true);
  expect(open).not.toHaveBeenCalled();

  expect(request('https://www.openstreetmap.org/copyright', 'click')).toBe(false);
  // The address alone decides: this one leaves the map without being marked as a click.
  expect(request('https://leafletjs.com/')).toBe(false);
  expect(open.mock.calls).toEqual([
    ['https://www.openstreetmap.org/copyright'],
    ['https://leafletjs.com/'],
  ]);
  open.mockRestore();
});
