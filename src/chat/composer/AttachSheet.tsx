/*
 * Offers the places to attach from, and below them the action that optimizes the draft. The sheet
 * holds no state: the parent decides what is visible, allowed or busy, and gets presses back
 * through callbacks. Attaching and optimizing are blocked separately, so a full attachment list
 * still leaves the draft action usable.
 */
import { Pressable, Text, View } from 'react-native';

import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { Dots } from '../../shell/kit/Dots';
import { Icon, type Glyph } from '../../shell/kit/Icon';
import { Sheet } from '../../shell/kit/Sheet';

/**
 * Also forms the tiles' test ids, such as `attach-camera`.
 */
export type AttachSource = 'photos' | 'camera' | 'files';

/**
 * Everything the sheet shows follows from these values, so the parent has to pass new ones after
 * each change.
 */
export interface AttachSheetProps {
  /**
   * Picking a source does not close the sheet by itself; it stays until the parent sets this to
   * false.
   */
  visible: boolean;
  onClose: () => void;
  /**
   * Receives the chosen source only, and is not called while no more attachments fit.
   */
  onPick: (source: AttachSource) => void;
  /**
   * When false the camera tile is left out altogether, not merely dimmed.
   */
  canTakePhoto: boolean;
  /** How many more attachments fit. */
  remaining: number;
  /** The trimmed draft is not empty. */
  canOptimize: boolean;
  /**
   * Blocks a second press and shows the moving dots. The row keeps its full opacity, unlike when
   * there is no draft to work on.
   */
  optimizing: boolean;
  /**
   * Called only when `canOptimize` is true and no run is going on.
   */
  onOptimize: () => void;
}

/**
 * Tile order from left to right. `label` is a message key and not a text: this list is built once
 * at load, while the language can change later, so `tr` is applied on each render.
 */
const SOURCES: readonly { source: AttachSource; icon: Glyph; label: string }[] = [
  { source: 'photos', icon: 'image', label: 'composer_attach_photos' },
  { source: 'camera', icon: 'camera', label: 'composer_attach_camera' },
  { source: 'files', icon: 'folder-open', label: 'composer_attach_files' },
];

/**
 * Derives the two blocked states from the props and applies each to the press handling, the
 * accessibility state and the look together, so that screen readers report what the eye sees. The
 * lines of text below change with them and say why something is blocked.
 */
export function AttachSheet({ visible, onClose, onPick, canTakePhoto, remaining, canOptimize, optimizing, onOptimize }: AttachSheetProps) {
  const theme = useTheme();
  const s = useStyles();
  // Zero and below both count as full, so a `remaining` of -1 shows the full notice and not a
  // negative number. At 2 the tiles work and the note is filled with 2.
  const full = remaining <= 0;
  // Only the camera depends on the device; the other two entries pass in every case.
  const sources = SOURCES.filter((entry) => entry.source !== 'camera' || canTakePhoto);
  return (
    <Sheet visible={visible} onClose={onClose} title={tr('common_add')}>
      <View style={s.tiles}>
        {sources.map(({ source, icon, label }) => (
          <Pressable
            key={source}
            onPress={() => onPick(source)}
            disabled={full}
            accessibilityRole="button"
            accessibilityLabel={tr(label)}
            accessibilityState={{ disabled: full }}
            style={({ pressed }) => [s.tile, full && s.dimmed, pressed && s.pressed]}
            testID={`attach-${source}`}
          >
            <Icon icon={icon} size={20} color={theme.t1} />
            <Text style={s.tileLabel} numberOfLines={1}>
              {tr(label)}
            </Text>
          </Pressable>
        ))}
      </View>
      <Text style={s.note}>{full ? tr('composer_attach_full') : trf('composer_attach_remaining', { n: remaining })}</Text>
      <View style={s.divider} />
      <Pressable
        onPress={onOptimize}
        disabled={!canOptimize || optimizing}
        accessibilityRole="button"
        accessibilityState={{ disabled: !canOptimize || optimizing, busy: optimizing }}
        style={({ pressed }) => [s.optimize, !canOptimize && s.dimmed, pressed && s.pressed]}
        testID="attach-optimize"
      >
        <View style={s.wand}>
          <Icon icon="wand-magic-sparkles" size={16} color={theme.accent} />
        </View>
        <View style={s.texts}>
          <Text style={s.title}>{tr('composer_optimize')}</Text>
          <Text style={s.desc}>{tr(canOptimize ? 'composer_optimize_desc' : 'composer_optimize_empty')}</Text>
        </View>
        {optimizing && <Dots />}
      </Pressable>
    </Sheet>
  );
}

/**
 * Tiles share the row equally through `flex: 1`, so two of them fill it as well when the camera is
 * left out. `pressed` comes after `dimmed` in the style lists and would win, but a dimmed control
 * is also disabled and takes no press.
 */
const useStyles = makeStyles((t) => ({
  tiles: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    minWidth: 0,
    height: 84,
    borderRadius: radius.md,
    backgroundColor: t.bg2,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 6,
  },
  tileLabel: { fontSize: 13.5, color: t.t1 },
  dimmed: { opacity: 0.4 },
  pressed: { opacity: 0.6 },
  note: { marginTop: 10, fontSize: 12.5, lineHeight: 17, color: t.t3, paddingHorizontal: 2 },
  divider: { height: 1, backgroundColor: t.line1, marginVertical: 12 },
  optimize: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, paddingHorizontal: 2, marginBottom: 4 },
  wand: { width: 34, height: 34, borderRadius: radius.sm, backgroundColor: t.accentSoft, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, color: t.t1, fontWeight: '500' },
  desc: { marginTop: 2, fontSize: 12.5, lineHeight: 17, color: t.t3 },
}));
