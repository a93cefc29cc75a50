import { lazy } from 'react';
import type { ComponentType } from 'react';

import { sessionAtStart } from '../session';
import { ScreensUnavailable } from './ScreensUnavailable';

/**
 * The signed-in screens as one chunk, fetched when the first of them is drawn: the sign-in form
 * starts without them. One chunk rather than one per folder, since the folders share modules
 * that the bundler would otherwise load at start.
 */
const signedInScreens = () => import('./signedInScreens');

// A stored session is restored onto a signed-in screen: its chunk is asked for as the app starts,
// rather than once the session has been read and the first screen rendered.
if (sessionAtStart().status !== 'signedOut') signedInScreens().catch(() => undefined);

function lazyScreen<P extends object>(
  pick: (screens: Awaited<ReturnType<typeof signedInScreens>>) => ComponentType<P>,
) {
  return lazy<ComponentType<P>>(() =>
    signedInScreens().then(
      (screens) => ({ default: pick(screens) }),
      () => ({ default: ScreensUnavailable }),
    ),
  );
}

export const MainTabs = lazyScreen((screens) => screens.MainTabs);
export const ReportDetailScreen = lazyScreen((screens) => screens.ReportDetailScreen);
export const NewReportScreen = lazyScreen((screens) => screens.NewReportScreen);
export const DuplicateCheckScreen = lazyScreen((screens) => screens.DuplicateCheckScreen);
export const SuccessScreen = lazyScreen((screens) => screens.SuccessScreen);
