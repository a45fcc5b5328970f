/*
 * Walks the server's folders and hands the chosen one to the caller. The `path` state is what was
 * last asked for, while the listing is what the server answered; the location text, the Up button
 * and the Open button go by the answer. Pressing a folder, Up or Home changes `path`, which makes
 * `useServerData` fetch again. From the loading flag, error and listing the component then picks
 * one of four bodies.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { browseFolders } from '../../core/rest/projects';
import { describeConnectError } from '../../core/servers/describeErrors';
import { ActionButton } from '../kit/ActionButton';
import { Icon, type Glyph } from '../kit/Icon';
import { ListRow } from '../kit/ListRow';
import { LoadFailure } from '../kit/load/LoadFailure';
import { useServerData } from '../kit/load/useServerData';

/**
 * Compared with the path of a listing to recognise the list of drives, which is not a folder that
 * can be opened.
 */
export const DRIVES = '__DRIVES__';
/**
 * Sent to the server as it stands; the location then shows the path the listing comes back with.
 */
export const HOME = '~';

export interface FolderBrowserProps {
  onBack: () => void;
  onOpen: (path: string) => void;
}

/** Folders of the server, one listing at a time; only the newest request's outcome is shown. */
export function FolderBrowser({ onBack, onOpen }: FolderBrowserProps) {
  const theme = useTheme();
  const s = useStyles();
  // Empty means no folder has been asked for yet. It is sent as undefined, which leaves the
  // starting folder to `browseFolders`.
  const [path, setPath] = useState('');
  const folder = useServerData(() => browseFolders(path === '' ? undefined : path), [path]);
  // Asking again for the path last asked for (Retry, Home twice) repeats its request.
  const request = (next: string) => (next === path ? void folder.reload() : setPath(next));
  const listing = folder.data ?? null;
  const busy = folder.loading;
  // A failure shows until the next request starts.
  const error = !busy && folder.error != null ? trf('composer_ws_browse_failed', { error: describeConnectError(folder.error) }) : null;

  const isDrives = listing?.path === DRIVES;
  // An empty parent means there is nowhere further up, and disables the Up button.
  const parent = listing?.parent ?? '';
  const location = isDrives ? tr('composer_ws_browse_drives') : (listing?.path ?? '');
  // Opening needs a settled, successful listing of a real folder. While a request runs or after
  // one failed, a listing still held may not be the folder last asked for, so it must not be
  // opened.
  const canOpen = listing !== null && !isDrives && !busy && error === null;

  let body;
  // Only a load with nothing to show gets the spinner. If an earlier listing is still held, it
  // stays in place, and its rows are dimmed and disabled until the next one arrives.
  if (busy && listing === null) {
    body = <ActivityIndicator style={s.spinner} color={theme.t3} testID="folder-loading" />;
  } else if (error !== null) {
    // Checked before the listing, so a failure is not hidden behind older folders. Retry repeats
    // the request for `path`, the folder that failed.
    body = <LoadFailure title={error} onRetry={folder.reload} testID="folder-error" />;
  } else if (listing && listing.dirs.length === 0) {
    body = <Text style={s.empty}>{tr('composer_ws_browse_empty')}</Text>;
  } else {
    body = (
      <View style={busy && s.dimmed} testID="folder-list">
        {(listing?.dirs ?? []).map((dir) => (
          <ListRow
            key={dir.path}
            disabled={busy}
            onPress={() => request(dir.path)}
            style={s.dir}
            leading={<Icon icon="folder" size={15} color={theme.t2} />}
            title={dir.name}
          />
        ))}
      </View>
    );
  }

  return (
    <View testID="folder-browser" accessibilityState={{ busy }}>
      <View style={s.toolbar}>
        <Tool icon="chevron-left" label={tr('common_back')} onPress={onBack} />
        <Text style={s.location} numberOfLines={1} ellipsizeMode="head" testID="folder-location">
          {location}
        </Text>
        <Tool icon="arrow-up" label={tr('composer_ws_browse_up')} disabled={parent === ''} onPress={() => request(parent)} />
        <Tool icon="house" label={tr('composer_ws_browse_home')} onPress={() => request(HOME)} />
      </View>
      <View style={s.area}>{body}</View>
      <ActionButton
        label={tr('composer_ws_open_here')}
        icon="folder-open"
        tone="primary"
        disabled={!canOpen}
        onPress={() => listing && canOpen && onOpen(listing.path)}
      />
    </View>
  );
}

/**
 * A square toolbar button with an icon only, so the label is what a screen reader announces.
 */
function Tool({ icon, label, disabled = false, onPress }: { icon: Glyph; label: string; disabled?: boolean; onPress: () => void }) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={4}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [s.tool, disabled && s.dimmed, pressed && s.pressed]}
    >
      <Icon icon={icon} size={14} color={theme.t2} />
    </Pressable>
  );
}

/**
 * The area's minimum height keeps the Open button from jumping as short bodies such as the spinner
 * or the empty text replace each other.
 */
const useStyles = makeStyles((t) => ({
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  tool: { width: 34, height: 34, borderRadius: radius.xs, alignItems: 'center', justifyContent: 'center', backgroundColor: t.bg2 },
  location: { flex: 1, fontSize: 13, color: t.t2, paddingHorizontal: 4 },
  area: { minHeight: 240, borderTopWidth: 1, borderTopColor: t.line1, paddingTop: 6, marginBottom: 12 },
  spinner: { marginTop: 40 },
  empty: { fontSize: 13.5, color: t.t3, textAlign: 'center', marginTop: 40 },
  dimmed: { opacity: 0.45 },
  dir: { minHeight: 44, paddingHorizontal: 8, paddingVertical: 8, borderRadius: radius.sm },
  pressed: { backgroundColor: t.bg2 },
}));
