/*
 * Turns one touch on a pad into one held voice recording. The grant stores where the finger went
 * down and calls begin, moves pass the vertical offset to slide, and release or termination ends
 * in finish. Phase and armed cancel come back from the shared voice store and choose the label and
 * colours, so the component keeps no recording state itself.
 */
import { useRef } from 'react';
import { Text, View, type GestureResponderEvent } from 'react-native';

import { tr } from '../../core/display/lang';
import { makeStyles, radius } from '../../core/display/theme';
import type { RecordingFile } from './recorder';
import { begin, finish, slide, useVoiceStore } from './useVoiceStore';

export interface HoldToTalkProps {
  disabled: boolean;
  onRecorded: (recording: RecordingFile) => void;
}

/** The pad held while speaking: release sends, sliding up first cancels. */
export function HoldToTalk(props: HoldToTalkProps) {
  const s = useStyles();
  // Read at the moment they are needed, so a change during a hold counts at once.
  const latest = useRef(props);
  latest.current = props;
  const downY = useRef(0);
  const recording = useVoiceStore((v) => v.phase === 'recording');
  const armed = useVoiceStore((v) => v.cancelArmed);
  // The store holds on to this function across renders and awaits. Reading the ref only when the
  // file is ready delivers it to the newest onRecorded, not the one from the render in which the
  // hold began.
  const hand = (file: RecordingFile) => latest.current.onRecorded(file);

  const label = recording ? (armed ? 'voice_release_cancel' : 'voice_release_send') : props.disabled ? 'voice_wait_reply' : 'voice_hold_to_talk';
  return (
    <View
      testID="voice-pad"
      accessibilityRole="button"
      accessibilityLabel={tr('voice_pad_a11y')}
      accessibilityState={{ disabled: props.disabled && !recording }}
      style={[s.pad, recording && (armed ? s.armed : s.recording)]}
      onStartShouldSetResponder={() => !latest.current.disabled}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e: GestureResponderEvent) => {
        // pageY grows downwards, so sliding up gives a negative offset: down at 500 and now at 435
        // makes -65, just past the 64 px that arm cancel.
        downY.current = e.nativeEvent.pageY;
        begin(hand);
      }}
      onResponderMove={(e: GestureResponderEvent) => slide(e.nativeEvent.pageY - downY.current)}
      onResponderRelease={() => void finish(hand)}
      onResponderTerminate={() => void finish(hand, true)}
    >
      <Text style={[s.label, !recording && props.disabled && s.muted, recording && armed && s.danger]} selectable={false}>
        {tr(label)}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  pad: { height: 48, margin: 6, borderRadius: radius.sm, backgroundColor: t.bg2, alignItems: 'center', justifyContent: 'center', userSelect: 'none' },
  recording: { backgroundColor: t.accentSoft },
  armed: { backgroundColor: t.dangerSoft },
  label: { fontSize: 15, fontWeight: '500', color: t.t1 },
  muted: { fontSize: 13, color: t.t3 },
  danger: { color: t.danger },
}));
