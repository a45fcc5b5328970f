/*
 * Draws an artifact as a card of a given width or as a list row, and adds the action line for the
 * long-press sheet. Card and row share the title and origin helpers, the pinned check and the
 * long-press delay, so both name an item alike and react to a press in the same way. The card
 * decides itself between picture, thumbnail and glyph, while the row leaves its preview to
 * KindTile.
 */
import { useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { shortTime } from '../../core/display/format';
import { tr } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import type { ArtifactItem } from '../../core/rest/contentTypes';
import { serverUrl } from '../../core/rest/serverUrls';
import { KindTile } from '../../chat/files/KindTile';
import { KIND_ICON, kindGroup } from '../../chat/files/filePresentation';
import { Icon, type Glyph } from '../../shell/kit/Icon';
import { ListRow } from '../../shell/kit/ListRow';
import { ArtifactThumb } from './ArtifactThumb';
import { THUMB_HEIGHT, hasThumb, isPinned } from './artifactModel';
import type { ThumbViewport } from './thumbs';

/** How long a press must last to open the sheet. */
export const LONG_PRESS_MS = 350;

interface ItemProps {
  artifact: ArtifactItem;
  onPress: () => void;
  onLongPress: () => void;
}

/**
 * Uses || rather than ??, so an empty title also gives way to the file name. The last fallback is
 * an empty string, which keeps the result usable as a label.
 */
const titleOf = (artifact: ArtifactItem) => artifact.title || artifact.file_name || '';
/**
 * The session title wins over the agent name; with neither, the origin is empty and the row leaves
 * it out.
 */
const originOf = (artifact: ArtifactItem) => artifact.session_title || artifact.agent_name || '';

/**
 * The viewport is only passed on to ArtifactThumb, which is rendered when no picture is shown and
 * hasThumb accepts the artifact. The kind's glyph is rendered along with it, so the tile is not
 * bare without a thumbnail.
 */
export function ArtifactCard({ artifact, width, viewport, onPress, onLongPress }: ItemProps & { width: number; viewport: ThumbViewport }) {
  const theme = useTheme();
  const s = useStyles();
  const group = kindGroup(artifact.kind);
  const [tintBg, tintFg] = theme.kind[group];
  // Stays empty for any other kind and for an image without a preview address, and an empty value
  // means no picture is tried.
  const preview = group === 'image' && artifact.preview_url ? serverUrl(artifact.preview_url) : '';
  // A preview that fails to load falls back to the kind's glyph, like any card without one.
  const [failed, setFailed] = useState('');
  // The state holds the address that failed, not a flag. If the artifact later gets another
  // preview address, the two differ and the new picture is tried without any reset.
  const image = !!preview && failed !== preview;
  return (
    <Pressable
      testID="artifact-card"
      accessibilityRole="button"
      accessibilityLabel={titleOf(artifact)}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      style={({ pressed }) => [s.card, { width }, pressed && s.pressed]}
    >
      <View style={[s.thumb, { backgroundColor: tintBg }]}>
        {image ? (
          <Image
            testID="artifact-image"
            source={{ uri: preview }}
            style={s.image}
            resizeMode="cover"
            resizeMethod="resize"
            onError={() => setFailed(preview)}
          />
        ) : (
          <>
            <Icon icon={KIND_ICON[group]} size={22} color={tintFg} />
            {hasThumb(artifact) && <ArtifactThumb artifact={artifact} height={THUMB_HEIGHT} viewport={viewport} />}
          </>
        )}
        {isPinned(artifact) && (
          <View style={s.badge}>
            <Text style={s.badgeText}>{tr('artifact_pinned')}</Text>
          </View>
        )}
      </View>
      <Text style={s.title} numberOfLines={2}>
        {titleOf(artifact)}
      </Text>
      <View style={s.meta}>
        <Text style={s.metaText} numberOfLines={1}>
          {originOf(artifact)}
        </Text>
        <Text style={s.metaTime}>{shortTime(artifact.created_at)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * A pinned row shows the thumbtack at its end in place of the chevron. Empty parts are filtered
 * out before the meta line is joined, so a row without an origin shows just the time, with no
 * stray separator.
 */
export function ArtifactRow({ artifact, onPress, onLongPress }: ItemProps) {
  const theme = useTheme();
  const s = useStyles();
  const pinned = isPinned(artifact);
  return (
    <ListRow
      testID="artifact-row"
      accessibilityLabel={titleOf(artifact)}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      style={s.row}
      leading={<KindTile kind={artifact.kind} previewUrl={artifact.preview_url} size={34} />}
      title={titleOf(artifact)}
      meta={[originOf(artifact), shortTime(artifact.created_at)].filter(Boolean).join(' · ')}
      chevron={!pinned}
      trailing={pinned ? <Icon icon="thumbtack" size={12} color={theme.t3} /> : undefined}
    />
  );
}

/** One action line of the long-press sheet. */
export function SheetAction({ icon, label, onPress }: { icon: Glyph; label: string; onPress: () => void }) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [s.action, pressed && { backgroundColor: theme.bg2 }]}>
      <Icon icon={icon} size={14} color={theme.t2} />
      <Text style={s.actionLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The title's height of 36 is two lines of 18, matching its two-line limit, so cards with short
 * and long titles stay equally tall. The picture fills the thumb box by absolute position, and the
 * card's hidden overflow clips it to the rounded corners. In the meta line the origin takes the
 * free width and is cut short before the time is.
 */
const useStyles = makeStyles((t) => ({
  card: { borderRadius: radius.md, backgroundColor: t.bg1, borderWidth: 1, borderColor: t.line1, overflow: 'hidden' },
  pressed: { opacity: 0.7 },
  thumb: { height: THUMB_HEIGHT, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  image: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  badge: { position: 'absolute', top: 6, right: 6, borderRadius: 999, paddingHorizontal: 7, paddingVertical: 2, backgroundColor: t.accent },
  badgeText: { fontSize: 10.5, fontWeight: '600', color: t.onAccent },
  title: { fontSize: 13.5, lineHeight: 18, height: 36, color: t.t1, marginHorizontal: 10, marginTop: 8 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6, marginHorizontal: 10, marginTop: 4, marginBottom: 9 },
  metaText: { flex: 1, fontSize: 11.5, color: t.t3 },
  metaTime: { fontSize: 11.5, color: t.t3 },
  row: { paddingVertical: 9 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 13 },
  actionLabel: { fontSize: 15, color: t.t1 },
}));
