/*
 * Shows how far the download of one file has come, under the file's details. The bar looks its
 * entry up in the download store by the file's key, and progressOf turns that entry into a filled
 * share and a line of text. A known share is drawn as a fill of that width; a null share brings in
 * the Sweep, whose animation runs until it unmounts. The same text is shown under the track and
 * read out as the label.
 */
import { useEffect } from 'react';
import { Text, View } from 'react-native';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { fileKeyOf, type FileRef } from '../../core/conversation/fileRefs';
import { useDownloadStore, type DownloadEntry } from '../../core/device/useDownloadStore';
import { formatBytes } from '../../core/display/format';
import { trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';

const TRACK_HEIGHT = 4;
const SWEEP_WIDTH = 48;
/**
 * With SWEEP_WIDTH this fixes the path: from -48 to 320 in 1100 ms, whatever the width of the
 * track.
 */
const SWEEP_END = 320;
const SWEEP_MS = 1100;

/** The size to measure against, the filled share (null when unknown) and the line under the track. */
export function progressOf(entry: DownloadEntry): { fraction: number | null; line: string } {
  // A total of 0 counts as unknown, just like a missing one, so the expected size steps in; 0 is
  // left when neither is known.
  const measure = entry.total || entry.expected || 0;
  // The cap matters when more arrives than was expected: 500 of 2000 gives 0.25, while 2100 of
  // 2000 stays at 1 and the fill inside its track.
  const fraction = measure > 0 ? Math.min(1, entry.loaded / measure) : null;
  const size = formatBytes(entry.loaded) + (measure > 0 ? ` / ${formatBytes(measure)}` : '');
  let line: string;
  // Failure is tested first, so a failed entry gets the resume text even when its share is known.
  // The percentage below is rounded down: 0.999 reads 99, and 100 appears only at a full share.
  if (entry.status === 'failed') line = trf('file_download_resume_at', { size });
  else if (fraction !== null) line = trf('file_download_progress', { size, pct: Math.floor(fraction * 100) });
  else line = trf('file_download_received', { size });
  return { fraction, line };
}

/** Stands in for the fill while the size is unknown. */
export function Sweep({ failed }: { failed: boolean }) {
  const theme = useTheme();
  // Starts one block width left of the track, where the track's overflow clips it, so the block
  // slides in.
  const offset = useSharedValue(-SWEEP_WIDTH);
  useEffect(() => {
    // -1 repeats without end, and false starts each round from the left again instead of running
    // back.
    offset.value = withRepeat(withTiming(SWEEP_END, { duration: SWEEP_MS, easing: Easing.linear }), -1, false);
    // An endless animation does not stop by itself, so it is cancelled when the size becomes known
    // or the bar goes away.
    return () => cancelAnimation(offset);
  }, [offset]);
  const style = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  return (
    <Animated.View
      testID="download-sweep"
      style={[
        { position: 'absolute', top: 0, left: 0, width: SWEEP_WIDTH, height: TRACK_HEIGHT, borderRadius: radius.xs },
        { backgroundColor: failed ? theme.danger : theme.green },
        style,
      ]}
    />
  );
}

/** How far the download of this file has come; nothing while none runs or once it is done. */
export function DownloadProgressBar({ file, wide = false }: { file: FileRef; wide?: boolean }) {
  const key = fileKeyOf(file);
  // Each bar follows its own entry only.
  const entry = useDownloadStore((s) => s.byId[key]);
  const theme = useTheme();
  const s = useStyles();
  // This return has to stay below the hooks above, which must run in the same order on each
  // render.
  if (!entry || entry.status === 'done') return null;
  const failed = entry.status === 'failed';
  const { fraction, line } = progressOf(entry);
  return (
    <View
      testID="download-progress"
      style={wide ? s.wide : s.inline}
      accessible
      accessibilityLabel={line}
      accessibilityLiveRegion="polite"
      accessibilityRole={failed ? 'button' : undefined}
    >
      <View style={s.track}>
        {fraction === null ? (
          <Sweep failed={failed} />
        ) : (
          <View
            testID="download-fill"
            style={[s.fill, { width: `${fraction * 100}%`, backgroundColor: failed ? theme.danger : theme.green }]}
          />
        )}
      </View>
      <Text style={[s.line, failed && { color: theme.danger }]} numberOfLines={1}>
        {line}
      </Text>
    </View>
  );
}

/**
 * The track hides its overflow, which clips the sweep at both ends. Tabular digits keep the line
 * from shifting as its numbers change.
 */
const useStyles = makeStyles((t) => ({
  inline: { marginTop: 6 },
  wide: { marginTop: 14, alignSelf: 'stretch' },
  track: { height: TRACK_HEIGHT, borderRadius: radius.xs, backgroundColor: t.bg3, overflow: 'hidden' },
  fill: { height: TRACK_HEIGHT, borderRadius: radius.xs },
  line: { marginTop: 4, fontSize: 11, color: t.t3, fontVariant: ['tabular-nums'] },
}));
