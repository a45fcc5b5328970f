/*
 * Shows a reasoning step as a heading over its text, cut to two lines until opened. While the step
 * is live it is held open, shows moving dots and ignores presses; afterwards it shows the duration
 * and a chevron, and a tap opens or closes it. A long press opens the message menu at the finger
 * with the items that the menu prop builds.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { formatSeconds } from '../../core/display/format';
import { tr } from '../../core/display/lang';
import { makeStyles, radius } from '../../core/display/theme';
import { Dots } from '../../shell/kit/Dots';
import { Icon } from '../../shell/kit/Icon';
import { MENU_PRESS_MS } from '../menu/useMessageMenu';
import { openMessageMenu, type MessageMenuItems } from '../menu/useMessageMenuStore';
import { Chevron } from './StatusIcon';
import { useRowToggle } from './useAnchoredRow';

const AMBER = '#FBBF24';

export interface ThinkingProps {
  text: string;
  seconds?: number;
  /** The last step of a reply that has no answer yet: open, growing, untouchable. */
  live: boolean;
  /**
   * Called at the moment of the long press with the trimmed text, so the items act on exactly what
   * the block shows.
   */
  menu: (text: string) => MessageMenuItems;
}

export function Thinking({ text, seconds, live, menu }: ThinkingProps) {
  const s = useStyles();
  // Both this block and the tool card pass their state change through this hook instead of setting
  // it directly.
  const toggle = useRowToggle();
  // Holds only the user's own choice. Presses are disabled while live, so a step that was live
  // from the start still has false here and folds to two lines as soon as live ends.
  const [open, setOpen] = useState(false);
  const expanded = live || open;
  const trimmed = text.trim();
  return (
    <Pressable
      testID="thinking"
      disabled={live}
      onPress={() => toggle(() => setOpen((was) => !was))}
      onLongPress={(event) => openMessageMenu(event.nativeEvent.pageX, event.nativeEvent.pageY, menu(trimmed))}
      delayLongPress={MENU_PRESS_MS}
      accessibilityRole="button"
      accessibilityState={{ expanded, disabled: live }}
      style={({ pressed }) => [s.block, pressed && s.pressed]}
    >
      <View style={s.head}>
        <Icon icon="lightbulb" size={11} color={AMBER} />
        <Text style={s.title}>{tr(live ? 'chat_thinking_live' : 'chat_thinking_done')}</Text>
        {live ? <Dots size={3} /> : !!seconds && <Text style={s.seconds}>{formatSeconds(seconds)}</Text>}
        <View style={s.grow} />
        {!live && <Chevron open={expanded} />}
      </View>
      <Text style={s.body} numberOfLines={expanded ? undefined : 2}>
        {trimmed}
      </Text>
    </Pressable>
  );
}

const useStyles = makeStyles((t) => ({
  block: { paddingVertical: 4, borderRadius: radius.xs },
  pressed: { opacity: 0.7 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontSize: 12, fontWeight: '500', color: t.t3 },
  seconds: { fontSize: 11, color: t.t4 },
  grow: { flex: 1 },
  body: { marginTop: 4, marginLeft: 17, fontSize: 13, lineHeight: 19, color: t.t3 },
}));
