// Stand-in for the hold-to-talk pad, which arrives with voice input; it records nothing.
import { Text, View } from 'react-native';

import { tr } from '../../core/display/lang';
import { makeStyles, radius } from '../../core/display/theme';

export interface VoicePadProps {
  /**
   * Dims the pad and swaps the hold-to-talk label for the one about waiting for the reply;
   * accessibility services are told as well.
   */
  disabled: boolean;
  onRecorded: (recording: { uri: string; name: string; type: string; durationMs: number }) => void;
}

export function VoicePadStandIn({ disabled }: VoicePadProps) {
  const s = useStyles();
  return (
    <View style={[s.pad, disabled && s.disabled]} accessibilityState={{ disabled }} testID="voice-pad">
      <Text style={s.label}>{tr(disabled ? 'voice_wait_reply' : 'voice_hold_to_talk')}</Text>
    </View>
  );
}

/**
 * The opacity sits on the pad itself, so the label fades together with the background.
 */
const useStyles = makeStyles((t) => ({
  pad: { height: 44, margin: 6, borderRadius: radius.sm, backgroundColor: t.bg2, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  label: { fontSize: 15, fontWeight: '500', color: t.t1 },
}));
