import { useRoute, type RouteProp } from '@react-navigation/native';

import type { RootParamList, RouteName } from '../../core/routeParams';

/**
 * The params the page of route `Name` was opened with, typed by the param list: a route whose page
 * also opens without params says so there (`| undefined`).
 */
export function useRouteParams<Name extends RouteName>(): Readonly<RootParamList[Name]> {
  // The navigator types params per concrete name only; for a name left generic it admits undefined.
  return useRoute<RouteProp<RootParamList, Name>>().params as Readonly<RootParamList[Name]>;
}
