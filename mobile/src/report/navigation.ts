import type { ComponentType } from 'react';

import type { RootStackParamList, StackNavigation } from '../app';
import { routesBelowFlow } from './flowStack';

/**
 * Replaces the report flow's screens with the closing one in a single step, so that no flow screen
 * stays below it and going back leaves the flow.
 */
export function finishReportFlow(
  navigation: StackNavigation,
  name: keyof RootStackParamList = 'Success',
  params?: object,
) {
  const state = navigation.getState();
  const routes = [...routesBelowFlow(state.routes), { name, params }];
  // The router gives the new entries their keys; the state's type wants every key already there.
  navigation.reset({ ...state, routes, index: routes.length - 1 } as typeof state);
}

/** A phone keeps no history beyond the stack, so a flow screen is never met again after it ends. */
export function withFlowHistory<Props extends object>(Screen: ComponentType<Props>) {
  return Screen;
}
