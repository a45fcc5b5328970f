/*
 * Draws the given artifacts as one recycled list of headings, rows and lines of cards. The
 * artifacts are grouped, then cut into typed line items by the number of columns the pane width
 * allows, and the type of an item picks how it is drawn. Loading state comes in as props and user
 * actions go out through callbacks, so nothing is fetched here. Scroll and size events are also
 * passed to the shared viewport that the thumbnails subscribe to.
 */
import { FlashList } from '@shopify/flash-list';
import { useCallback, useMemo, type ReactElement } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { makeStyles, useTheme } from '../../core/display/theme';
import type { ArtifactItem } from '../../core/rest/contentTypes';
import { usePaneWidth } from '../../shell/kit/layoutWidths';
import { ArtifactCard, ArtifactRow } from './ArtifactCard';
import { CARD_GAP, artifactKey, artifactListItems, cardWidthFor, groupArtifacts, type ArtifactListItem } from './artifactModel';
import type { ThumbViewport } from './thumbs';

export interface ArtifactListProps {
  artifacts: readonly ArtifactItem[];
  viewport: ThumbViewport;
  refreshing: boolean;
  loadingMore: boolean;
  /** Shown, still pullable, when nothing is listed. */
  empty: ReactElement;
  /**
   * Added to a fixed 40 px of padding below the content, in the empty and the filled state alike.
   */
  bottomInset: number;
  onRefresh: () => void;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onOpen: (artifact: ArtifactItem) => void;
  onLongPress: (artifact: ArtifactItem) => void;
}

/**
 * The artifacts by group, as lines of cards and rows in one virtualized list: only what is near the
 * screen is mounted, however many are loaded. The list drives the thumbnails' viewport.
 */
export function ArtifactList({ artifacts, viewport, refreshing, loadingMore, empty, bottomInset, onRefresh, onScroll, onOpen, onLongPress }: ArtifactListProps) {
  const theme = useTheme();
  const s = useStyles();
  // Both values follow the pane width, so a resize changes how many cards share a line as well as
  // how wide each card is.
  const { columns, width } = cardWidthFor(usePaneWidth());
  // The items already have the cards split into lines, so a new column count has to rebuild them
  // even when the artifacts are the same.
  const items = useMemo(() => artifactListItems(groupArtifacts(artifacts), columns), [artifacts, columns]);

  // Keeps its identity until one of its dependencies changes, so a parent render alone gives the
  // list no reason to draw its lines again. The column count is missing from the dependencies
  // because it reaches this function through the items.
  const renderItem = useCallback(
    ({ item }: { item: ArtifactListItem }) => {
      if (item.type === 'heading') return <Text style={s.groupTitle}>{item.title}</Text>;
      if (item.type === 'row') return <ArtifactRow artifact={item.artifact} onPress={() => onOpen(item.artifact)} onLongPress={() => onLongPress(item.artifact)} />;
      return (
        <View style={[s.cards, item.last && s.lastCards]}>
          {item.cards.map((artifact) => (
            <ArtifactCard
              key={artifactKey(artifact)}
              artifact={artifact}
              width={width}
              viewport={viewport}
              onPress={() => onOpen(artifact)}
              onLongPress={() => onLongPress(artifact)}
            />
          ))}
        </View>
      );
    },
    [s, width, viewport, onOpen, onLongPress],
  );

  const refresh = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />;
  // The empty state gets a plain ScrollView with the same refresh control and test id. `flexGrow`
  // lets the content fill the height, so a short message can still be laid out over the whole
  // pane.
  if (artifacts.length === 0) {
    return (
      <ScrollView testID="artifact-list" keyboardShouldPersistTaps="handled" refreshControl={refresh} contentContainerStyle={[s.fill, { paddingBottom: bottomInset + 40 }]}>
        {empty}
      </ScrollView>
    );
  }
  // `getItemType` keeps recycling within one type, so a heading's cell is not reused for a line of
  // cards. A drag that ends at rest calls only `settle`; one that turns into a fling calls
  // `settle`, then `cancel` as the momentum begins, and `notify` once it stops.
  return (
    <FlashList
      testID="artifact-list"
      data={items}
      renderItem={renderItem}
      keyExtractor={(item) => item.key}
      getItemType={(item) => item.type}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onContentSizeChange={viewport.settle}
      onScrollEndDrag={viewport.settle}
      onMomentumScrollBegin={viewport.cancel}
      onMomentumScrollEnd={viewport.notify}
      keyboardShouldPersistTaps="handled"
      refreshControl={refresh}
      contentContainerStyle={{ paddingBottom: bottomInset + 40 }}
      ListFooterComponent={loadingMore ? <ActivityIndicator style={s.more} color={theme.t3} /> : null}
    />
  );
}

const useStyles = makeStyles((t) => ({
  fill: { flexGrow: 1 },
  groupTitle: { fontSize: 12.5, fontWeight: '600', color: t.t3, marginHorizontal: 14, marginTop: 14, marginBottom: 8 },
  cards: { flexDirection: 'row', gap: CARD_GAP, paddingHorizontal: 14, paddingBottom: CARD_GAP },
  lastCards: { paddingBottom: 6 },
  more: { marginVertical: 16 },
}));
