/*
 * Shows a sheet with a search field and the server's matching pages, and hands the tapped one to
 * the caller. A change of the query or of the visibility starts a timer, the timer sends the
 * request, and the answer replaces the rows or the error. A shared counter ties each answer to its
 * search, so one that arrives after a newer search or after closing is ignored. Opening or closing
 * is noticed during rendering, and opening clears the state left from the visit before.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { tr, trf } from '../../core/display/lang';
import { makeStyles, useTheme } from '../../core/display/theme';
import { getArtifacts } from '../../core/rest/artifacts';
import { describeConnectError } from '../../core/servers/describeErrors';
import type { ArtifactItem } from '../../core/rest/contentTypes';
import { KindTile } from '../../chat/files/KindTile';
import { SearchField } from '../../shell/kit/SearchField';
import { Sheet } from '../../shell/kit/Sheet';

/**
 * Typing restarts this wait, so quick letters lead to one request. An empty query skips it and is
 * sent after 0 ms.
 */
export const ARTIFACT_SEARCH_WAIT_MS = 220;
/**
 * The sheet asks for one batch of at most this many; to reach other items the user narrows the
 * search.
 */
const PAGE_LIMIT = 40;

export interface ArtifactPickSheetProps {
  visible: boolean;
  /** Absolute paths that already have a file entry in the menu. */
  inMenu: ReadonlySet<string>;
  onPick: (item: ArtifactItem) => void;
  onClose: () => void;
}

/** Only files that are there and can be found again by path make menu entries. */
function usable(items: unknown): ArtifactItem[] {
  // An answer without a list reads as no results and leads to the empty note, not to an error.
  if (!Array.isArray(items)) return [];
  // Only an explicit `false` marks a file as gone; an item without the `exists` field stays. An
  // empty path is dropped like a missing one.
  return items.filter((item): item is ArtifactItem => !!item && typeof item === 'object' && item.exists !== false && !!item.abs_path);
}

/**
 * `||` rather than `??`, so that an empty title also falls back to the file name.
 */
const nameOf = (item: ArtifactItem) => item.title || item.file_name || '';

/** Searches the server's web pages and documents; the caller adds the picked one and closes the sheet. */
export function ArtifactPickSheet({ visible, inMenu, onPick, onClose }: ArtifactPickSheetProps) {
  const theme = useTheme();
  const s = useStyles();
  const [query, setQuery] = useState('');
  // Null means that no answer has arrived since opening and shows the spinner; an empty list means
  // that the search found nothing.
  const [results, setResults] = useState<ArtifactItem[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts as false, so a sheet that is mounted already visible goes through the same reset as one
  // opened later.
  const [shownFor, setShownFor] = useState(false);
  // Only the newest search may change what the list shows.
  const counter = useRef(0);

  // Setting state while rendering makes React render again at once, before the effects run, so a
  // reopened sheet does not search for the old query. Storing `visible` makes the condition false
  // in the second pass, which ends the repetition.
  if (visible !== shownFor) {
    setShownFor(visible);
    if (visible) {
      setQuery('');
      setResults(null);
      setError(null);
    }
  }

  useEffect(() => {
    if (!visible) return;
    // The number is taken before the wait, not when the request is sent. Answers to earlier
    // searches are therefore already ignored while the new timer is still running.
    const mine = ++counter.current;
    const timer = setTimeout(
      () => {
        // Trimming affects only what is sent. A query of spaces still waits and then searches
        // without `q`.
        const q = query.trim();
        getArtifacts({ kind: 'page', limit: PAGE_LIMIT, ...(q ? { q } : {}) }).then(
          (answer) => {
            if (mine !== counter.current) return;
            setResults(usable(answer?.items));
            setError(null);
          },
          (failure) => {
            if (mine !== counter.current) return;
            setError(describeConnectError(failure));
          },
        );
      },
      query === '' ? 0 : ARTIFACT_SEARCH_WAIT_MS,
    );
    // This stops a search that has not been sent yet. A request already under way is not aborted;
    // its answer is dropped by the counter.
    return () => clearTimeout(timer);
  }, [visible, query]);

  // An answer that lands after the sheet closed belongs to no search on screen.
  useEffect(() => {
    if (!visible) counter.current++;
  }, [visible]);

  let body;
  // The error comes first because a failed search leaves the older rows in `results`. While a new
  // search runs, the previous rows or error stay visible until its answer arrives.
  if (error !== null) body = <Text style={s.note}>{trf('menu_artifact_load_failed', { error })}</Text>;
  else if (results === null) body = <ActivityIndicator style={s.spinner} color={theme.t3} />;
  else if (results.length === 0) body = <Text style={s.note}>{tr('menu_artifact_empty')}</Text>;
  else {
    // The index is part of the key, so two items with the same id, or with none, still get
    // different keys.
    body = results.map((item, index) => {
      // Compares the path strings exactly. The cast holds because `usable` has removed items
      // without a path.
      const added = inMenu.has(item.abs_path as string);
      const name = nameOf(item);
      return (
        <Pressable
          key={`${item.id}:${index}`}
          onPress={added ? undefined : () => onPick(item)}
          disabled={added}
          accessibilityRole="button"
          accessibilityLabel={name}
          accessibilityState={{ disabled: added }}
          style={({ pressed }) => [s.row, added && s.added, pressed && s.pressed]}
          testID={`artifact-${item.id}`}
        >
          <KindTile kind={item.kind} />
          <View style={s.texts}>
            <Text style={s.name} numberOfLines={1}>
              {name}
            </Text>
            <Text style={s.path} numberOfLines={1}>
              {added ? tr('menu_already_added') : item.rel_path || item.file_name || ''}
            </Text>
          </View>
        </Pressable>
      );
    });
  }

  return (
    <Sheet visible={visible} title={tr('menu_add_artifact')} onClose={onClose}>
      <SearchField value={query} onChangeText={setQuery} placeholder={tr('menu_artifact_search')} style={s.search} testID="artifact-search" />
      {/* A tap on a row picks it at once, without first only dismissing the keyboard. */}
      <ScrollView style={s.list} contentContainerStyle={s.listContent} keyboardShouldPersistTaps="always">
        {body}
      </ScrollView>
    </Sheet>
  );
}

/**
 * `flexShrink` lets the list give up height and scroll when there are many rows, and `minWidth: 0`
 * lets long names shorten instead of widening the row.
 */
const useStyles = makeStyles((t) => ({
  search: { marginBottom: 0 },
  list: { flexGrow: 0, flexShrink: 1, minHeight: 120, marginTop: 8 },
  listContent: { paddingVertical: 4 },
  spinner: { marginVertical: 40 },
  note: { fontSize: 13.5, lineHeight: 20, color: t.t3, textAlign: 'center', marginVertical: 32, paddingHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 54, paddingVertical: 8, paddingHorizontal: 4 },
  added: { opacity: 0.45 },
  pressed: { opacity: 0.6 },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, color: t.t1 },
  path: { marginTop: 2, fontSize: 12.5, color: t.t3 },
}));
