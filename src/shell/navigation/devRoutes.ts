import type { RouteEntry } from './routes';

/** Browser-test-only routes; the phone app has none. */
export function devRoutes(): readonly RouteEntry[] {
  return [];
}
