import type { RouteName } from '../../core/routeParams';
import type { RouteEntry } from './routes';

type Unlisted<Names, Entries extends readonly RouteEntry[]> = Exclude<Names, Entries[number]['name']>;

/**
 * A route table checked against its part of the param list: a name outside that part, or a route of
 * it left out of the table, fails type-checking (the error names the route left out).
 */
export function routeTable<ParamList>() {
  return <const Entries extends readonly RouteEntry<keyof ParamList & RouteName>[]>(
    entries: Entries & ([Unlisted<keyof ParamList, Entries>] extends [never] ? unknown : { unlisted: Unlisted<keyof ParamList, Entries> }),
  ): readonly RouteEntry<keyof ParamList & RouteName>[] => entries;
}
