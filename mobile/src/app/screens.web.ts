import { createElement, use } from 'react';
import type { ComponentType, ReactPromise } from 'react';

import { sessionAtStart } from '../session';
import { ScreensUnavailable } from './ScreensUnavailable';
import type * as SignedInScreens from './signedInScreens';

let chunk: ReactPromise<typeof SignedInScreens | null> | undefined;

/**
 * The signed-in screens as one chunk, fetched when the first of them is drawn: the sign-in form
 * starts without them. One chunk rather than one per folder, since the folders share modules
 * that the bundler would otherwise load at start. Null when it cannot be fetched.
 */
function signedInScreens(): ReactPromise<typeof SignedInScreens | null> {
  if (chunk === undefined) {
    const loading = import('./signedInScreens').then(
      (screens) => screens,
      () => null,
    );
    // Marked as React's `use` marks a promise it has read: a screen drawn once the chunk has come
    // then renders at once, where a first read (or `lazy`) would draw the loading screen first
    // and the screen in a second pass.
    void loading.then((screens) => Object.assign(loading, { status: 'fulfilled', value: screens }));
    chunk = loading;
  }
  return chunk;
}

// A stored session is restored onto a signed-in screen: its chunk is asked for as the app starts,
// rather than once the session has been read and the first screen rendered.
if (sessionAtStart().status !== 'signedOut') void signedInScreens();

function chunkScreen<P extends object>(
  pick: (screens: typeof SignedInScreens) => ComponentType<P>,
): ComponentType<P> {
  function SignedInScreen(props: P) {
    const screens = use(signedInScreens());
    return createElement(screens === null ? ScreensUnavailable : pick(screens), props);
  }
  return SignedInScreen;
}

export const MainTabs = chunkScreen((screens) => screens.MainTabs);
export const ReportDetailScreen = chunkScreen((screens) => screens.ReportDetailScreen);
export const NewReportScreen = chunkScreen((screens) => screens.NewReportScreen);
export const DuplicateCheckScreen = chunkScreen((screens) => screens.DuplicateCheckScreen);
export const SuccessScreen = chunkScreen((screens) => screens.SuccessScreen);
