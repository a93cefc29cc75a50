import type { NavigationState, PartialRoute, Route } from '@react-navigation/native';

const FLOW_ROUTES: readonly string[] = ['NewReport', 'DuplicateCheck', 'Success'];

export const isFlowRoute = (route: { name: string }) => FLOW_ROUTES.includes(route.name);

/** A route of the stack, or one for the router to complete with its key. */
export type StackRoute = NavigationState['routes'][number] | PartialRoute<Route<string>>;

/**
 * What stays below when the flow's screens go: the screens it was opened from, or the map when a
 * link opened it alone, so that the way back from its end still leads into the app.
 */
export function routesBelowFlow(routes: readonly StackRoute[]): StackRoute[] {
  const kept = routes.filter((route) => !isFlowRoute(route));
  return kept.length > 0 ? kept : [{ name: 'Main' }];
}
