/*
 * Draws the artifact list by itself from generated artifacts, with no server behind it. The
 * route's `count` decides how many are built, the callbacks do nothing and the loading flags stay
 * false, so what is drawn depends on the list and the count alone.
 */
import { useMemo, useState } from 'react';
import { View } from 'react-native';

import { useTheme } from '../../core/display/theme';
import type { ArtifactItem } from '../../core/rest/contentTypes';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import { ArtifactList } from './ArtifactList';
import { createThumbViewport } from './thumbs';

/**
 * In seconds, the unit of `created_at`.
 */
const HOUR = 3600;

/** Cards and rows over several days, none of them fetching anything: three images, then a PDF. */
function kitArtifacts(count: number): ArtifactItem[] {
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: count }, (_, i) => {
    const image = i % 4 !== 3;
    // Without a `preview_url` the thumbnails have nothing to load. Each artifact is 5 hours older
    // than the one before: number 5 is 25 hours old, and the last of 100 is 495 hours old, so
    // several date groups can form.
    return {
      id: `k${i}`,
      agent_id: 'main',
      kind: image ? 'image' : 'pdf',
      title: `Artifact ${i}`,
      file_name: image ? `shot${i}.png` : `report${i}.pdf`,
      abs_path: `/kit/${i}`,
      size: 2048,
      created_at: now - i * 5 * HOUR,
      session_title: 'Planning',
    };
  });
}

/** The artifacts browser's list alone, with `count` artifacts: what the benchmark draws. */
export function ArtifactListKit() {
  const theme = useTheme();
  // The fallback object covers a route opened without any params, the default one with no `count`.
  const { count = 100 } = useRouteParams<'ArtifactListKit'>() ?? {};
  // The ages are taken from the clock, so building anew on each render would hand the list changed
  // data every time.
  const artifacts = useMemo(() => kitArtifacts(count), [count]);
  // The function itself is passed, so React calls it once and the viewport lasts as long as the
  // screen.
  const [viewport] = useState(createThumbViewport);
  return (
    <View style={{ flex: 1, backgroundColor: theme.bg0 }} testID="artifact-list-kit">
      <ArtifactList
        artifacts={artifacts}
        viewport={viewport}
        refreshing={false}
        loadingMore={false}
        empty={<View />}
        bottomInset={0}
        onRefresh={() => {}}
        onOpen={() => {}}
        onLongPress={() => {}}
      />
    </View>
  );
}
