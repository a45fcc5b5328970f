/*
 * Turns the realtime connection's status into a theme colour. The hook takes the status from the
 * server store, so its component renders again when that status changes.
 */
import type { RealtimeStatus } from '../core/net/RealtimeClient';
import { useTheme, type Theme } from '../core/display/theme';
import { useServerStore } from '../core/servers/useServerStore';

export function linkColor(status: RealtimeStatus, theme: Theme): string {
  switch (status) {
    // An idle link shares green with an open one; a status not named here gets the danger colour.
    case 'idle':
    case 'open':
      return theme.green;
    case 'connecting':
      return theme.kind.image[1];
    default:
      return theme.danger;
  }
}

/** The colour of the server link's state, for dots and chips. */
export function useLinkColor(): string {
  const status = useServerStore((s) => s.realtimeStatus);
  return linkColor(status, useTheme());
}
