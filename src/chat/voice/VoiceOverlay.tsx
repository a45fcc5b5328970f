/*
 * Draws the state of a running voice recording and changes nothing in it. The component reads the
 * voice store, renders nothing unless the phase is recording, and shows one bar per stored level,
 * with the clock text worked out by voiceClock. An armed cancel switches the card, the bars and
 * the hint to their warning look.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatClock } from '../../core/display/format';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { MAX_RECORDING_MS, useVoiceStore } from './useVoiceStore';

/**
 * Compared with whole seconds rounded up, so the countdown begins at exactly 50000 ms elapsed. At
 * 49000 ms 11 seconds are left and the clock still shows elapsed time.
 */
const COUNTDOWN_FROM_S = 10;

/** The clock under the meter: elapsed time, or the seconds left near the limit. */
export function voiceClock(elapsed: number): string {
  // Rounding up keeps 59500 ms at 1 second left, not 0. The floor of 0 covers a report that lands
  // past the limit, such as 61000 ms.
  const left = Math.max(0, Math.ceil((MAX_RECORDING_MS - elapsed) / 1000));
  return left <= COUNTDOWN_FROM_S ? trf('voice_seconds_left', { n: left }) : formatClock(elapsed);
}

/** The running recording's level meter, clock and hint over the whole chat; touches pass through. */
export const VoiceOverlay = memo(function VoiceOverlay() {
  const s = useStyles();
  const theme = useTheme();
  const { phase, elapsed, levels, cancelArmed } = useVoiceStore();
  if (phase !== 'recording') return null;
  return (
    <View style={s.scrim} pointerEvents="none" testID="voice-overlay">
      <View style={[s.card, { backgroundColor: cancelArmed ? '#8A3B38' : theme.green }]}>
        <View style={s.bars}>
          {levels.map((level, i) => (
            <View key={i} style={[s.bar, { height: 4 + Math.round(level * 26), backgroundColor: cancelArmed ? theme.danger : '#FFFFFF' }]} />
          ))}
        </View>
        <Text style={s.clock} testID="voice-clock">
          {voiceClock(elapsed)}
        </Text>
      </View>
      <Text style={[s.hint, cancelArmed && { color: theme.danger }]}>{tr(cancelArmed ? 'voice_hint_cancel' : 'voice_hint_send')}</Text>
    </View>
  );
});

const useStyles = makeStyles((t) => ({
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 150 },
  card: { width: 188, borderRadius: radius.md, paddingVertical: 16, alignItems: 'center' },
  bars: { flexDirection: 'row', alignItems: 'center', height: 30, gap: 3 },
  bar: { width: 3, borderRadius: 1.5 },
  clock: { marginTop: 10, color: '#FFFFFF', fontSize: 15, fontWeight: '600', fontVariant: ['tabular-nums'] },
  hint: { marginTop: 12, color: t.t1, fontSize: 14 },
}));
