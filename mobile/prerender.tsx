// The build renders the guest's first screen with this entry, once per colour scheme, so that
// index.html shows the sign-in form before the bundle has run, and takes the home map's page for
// the frame that the page makes at once for a stored session (scripts/first-screen.mjs). Nothing
// here runs in a browser.
import { ServerContainer } from '@react-navigation/native';
import asyncHooks from 'node:async_hooks';
import {
  getServerResourceDescriptors,
  registerStaticFont,
  withServerContext,
} from 'expo-font/build/server';
import type { ReactElement } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry, Appearance } from 'react-native';

import { AppRoot } from './src/app/App';
import { HOME_MAP_LABEL } from './src/map/homeMapLabel';
import { framePage } from './src/map/mapFrame';
import { Icon } from './src/ui';

// Metro hands this bundle an empty module in place of Node's own; the font library's render
// helpers keep their state in its AsyncLocalStorage, which the build passes in.
Object.assign(asyncHooks, {
  AsyncLocalStorage: (globalThis as { AsyncLocalStorage?: unknown }).AsyncLocalStorage,
});

export interface SignInPage {
  /** The markup of #root in each scheme. */
  light: string;
  dark: string;
  /** The style sheet of both. */
  styles: string;
  /** The icon font's rule and its address. */
  fonts: ReturnType<typeof getServerResourceDescriptors>;
}

/** react-native-web's registry also answers the element and style sheet for a server render. */
const registry = AppRegistry as typeof AppRegistry & {
  getApplication(
    appKey: string,
    options: object,
  ): { element: ReactElement; getStyleElement(): ReactElement };
};
registry.registerComponent('main', () => AppRoot);

function renderIn(scheme: 'light' | 'dark'): string {
  // There is no media query to read here: the scheme is the one this render is made for.
  Appearance.getColorScheme = () => scheme;
  const { element } = registry.getApplication('main', {});
  return renderToString(
    <ServerContainer location={{ pathname: '/', search: '' }}>{element}</ServerContainer>,
  );
}

function renderSignInPage(): SignInPage {
  return withServerContext(() => {
    // The icons are drawn from the start: the page carries the font's rule, so that the browser's
    // first render counts the font as loaded too.
    for (const [family, source] of Object.entries(Icon.font)) registerStaticFont(family, source);
    const light = renderIn('light');
    const dark = renderIn('dark');
    // Every rule that either render inserted.
    const { getStyleElement } = registry.getApplication('main', {});
    return {
      light,
      dark,
      styles: renderToStaticMarkup(getStyleElement()),
      fonts: getServerResourceDescriptors(),
    };
  });
}

/** The page of the home map's frame, as the app makes it. */
function homeMapPage(): string {
  return framePage(HOME_MAP_LABEL);
}

Object.assign(globalThis, { renderSignInPage, homeMapPage });
