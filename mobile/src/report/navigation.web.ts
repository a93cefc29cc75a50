import { createElement, useEffect, useState } from 'react';
import type { ComponentType } from 'react';

import { navigationRef } from '../app';
import type { RootStackParamList, RootStackScreenProps, StackNavigation } from '../app';
import { isFlowRoute, routesBelowFlow } from './flowStack';
import type { StackRoute } from './flowStack';

// The browser keeps an entry for every screen of the flow, and Back and Forward bring a screen's
// route back as it was. Routes whose flow has ended are kept here, so that meeting one again
// shows the map instead of a finished form.
const retiredRoutes = new Set<string>();

/**
 * Puts the routes in place of the stack's. A new navigator key tells the linking that this is no
 * step through the history: the browser's current entry is replaced, and none is left behind.
 */
function replaceEntry(navigation: StackNavigation, routes: StackRoute[]) {
  navigation.reset({ routes, index: routes.length - 1 } as Parameters<StackNavigation['reset']>[0]);
}

/** Runs `next` once the linking has written the last change of state into the browser history. */
function afterHistoryUpdate(next: () => void) {
  const unsubscribe = navigationRef.addListener('state', () => {
    unsubscribe();
    // The linking handles the same event in a microtask; a task comes after it.
    setTimeout(next, 0);
  });
}

/**
 * Ends the flow with the closing screen on a new browser entry above the flow's, so that Back
 * from it meets the flow's entries, which now show the map, and then the ones below: two Backs
 * stay in the app. The flow's screens then leave the stack, as on a phone.
 */
export function finishReportFlow(
  navigation: StackNavigation,
  name: keyof RootStackParamList = 'Success',
  params?: object,
) {
  const state = navigation.getState();
  for (const route of state.routes) if (isFlowRoute(route)) retiredRoutes.add(route.key);
  const pushed = [...state.routes, { name, params }];
  navigation.reset({ ...state, routes: pushed, index: pushed.length - 1 } as typeof state);
  afterHistoryUpdate(() => {
    const now = navigation.getState();
    const closing = now.routes[now.index];
    if (closing?.name !== name) return;
    replaceEntry(navigation, [...routesBelowFlow(now.routes), closing]);
  });
}

type FlowScreenProps = RootStackScreenProps<'NewReport' | 'DuplicateCheck'>;

/**
 * A flow screen as the browser history needs it. Met again after its flow ended, it gives way
 * to the map in the same entry. Opened alone by a link or a reload, it first puts the map below
 * itself, on an entry of its own, so that the end of the flow has an entry of the app to go
 * back to.
 */
export function withFlowHistory<Props extends FlowScreenProps>(Screen: ComponentType<Props>) {
  return function FlowHistoryScreen(props: Props) {
    const { navigation, route } = props;
    const [retired] = useState(() => retiredRoutes.has(route.key));
    const [alone] = useState(() => !navigation.canGoBack());

    useEffect(() => {
      if (!navigation.isFocused()) return;
      const state = navigation.getState();
      if (retired) {
        replaceEntry(navigation, routesBelowFlow(state.routes));
      } else if (alone) {
        // The entry of this route shows the map when Back reaches it; a new route takes the screen.
        // A task later: drawn in the app's first render, this runs before the linking has written
        // the page's own entry, which would then take the new state in place of an entry above it.
        const timer = setTimeout(() => {
          retiredRoutes.add(route.key);
          const routes = [{ name: 'Main' }, { name: route.name, params: route.params }];
          navigation.reset({ ...navigation.getState(), routes, index: 1 } as typeof state);
        }, 0);
        return () => clearTimeout(timer);
      }
      return undefined;
    }, [alone, navigation, retired, route]);

    return retired || alone ? null : createElement(Screen, props);
  };
}
