import { createNavigationContainerRef, StackActions, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';

import type { RootParamList, RouteArgs, RouteName } from './routeParams';

/** The one navigation container's handle, for code that navigates from outside any screen. */
export const navigationRef = createNavigationContainerRef<RootParamList>();

// The same handle for the helpers below, whose signatures check name and params: the navigator's own
// overloads cannot follow a route name left generic.
const anyRoute: NavigationContainerRef<ParamListBase> = navigationRef;

/**
 * Whether the root navigator has a route of this name now. Every navigation goes through this
 * check: a screen whose route is not registered yet is simply not opened.
 */
export function isRouteRegistered(name: RouteName): boolean {
  return navigationRef.isReady() && (navigationRef.getRootState()?.routeNames.includes(name) ?? false);
}

/** Navigates to a registered route (to its existing page if one is open); false when there is none. */
export function navigateTo<Name extends RouteName>(name: Name, ...[params]: RouteArgs<Name>): boolean {
  if (!isRouteRegistered(name)) return false;
  anyRoute.navigate<string>(name, params);
  return true;
}

/** Pushes a new page of a registered route on top; false when there is none. */
export function pushRoute<Name extends RouteName>(name: Name, ...[params]: RouteArgs<Name>): boolean {
  if (!isRouteRegistered(name)) return false;
  navigationRef.dispatch(StackActions.push(name, params));
  return true;
}

/**
 * Replaces the page of `routeKey` by a page of a registered route, wherever it stands in the stack;
 * false when that page is no longer open, so an answer that comes after the user left changes nothing.
 */
export function replaceRouteOf<Name extends RouteName>(routeKey: string, name: Name, ...[params]: RouteArgs<Name>): boolean {
  if (!isRouteRegistered(name)) return false;
  const state = navigationRef.getRootState();
  if (!state?.routes.some((route) => route.key === routeKey)) return false;
  navigationRef.dispatch({ ...StackActions.replace(name, params), source: routeKey, target: state.key });
  return true;
}

/** Goes back to the nearest page of a registered route below (pushing one when there is none); false when there is none. */
export function popToRoute<Name extends RouteName>(name: Name, ...[params]: RouteArgs<Name>): boolean {
  if (!isRouteRegistered(name)) return false;
  navigationRef.dispatch(StackActions.popTo(name, params));
  return true;
}
