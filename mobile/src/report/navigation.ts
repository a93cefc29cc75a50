import type { RootStackParamList, StackNavigation } from '../app';

const FLOW_ROUTES: readonly string[] = ['NewReport', 'DuplicateCheck', 'Success'];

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
  const kept = state.routes.filter((route) => !FLOW_ROUTES.includes(route.name));
  const routes = [...kept, { name, params }];
  // The router gives the new entry its key; the state's type wants every key already there.
  navigation.reset({ ...state, routes, index: routes.length - 1 } as typeof state);
}
