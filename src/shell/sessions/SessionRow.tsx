/*
 * Draws one pressable row from a session summary and leaves what a tap or long press does to the
 * caller. The agent list in the store is used only to turn the session's agent id into a name.
 * That name and the message count form the second line.
 */
import { Pressable, Text, View } from 'react-native';

import { shortTime } from '../../core/display/format';
import { tr, trn } from '../../core/display/lang';
import { makeStyles, radius } from '../../core/display/theme';
import type { SessionSummary } from '../../core/rest/types';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { LONG_PRESS_MS } from '../drawer/Item';

export interface SessionRowProps {
  session: SessionSummary;
  active: boolean;
  showAgent: boolean;
  onPress: () => void;
  onLongPress: () => void;
}

/** One chat of the sessions page: title, agent and message count, last activity. */
export function SessionRow({ session, active, showAgent, onPress, onLongPress }: SessionRowProps) {
  const s = useStyles();
  const agents = useAgentStore((st) => st.agents);
  const agentId = session.agent?.id;
  // The store's list is asked first, then the name carried by the session, then the bare id. Since
  // ?? passes over only null and undefined, an empty name in the list stays empty.
  const agentName = showAgent && agentId ? (agents.find((a) => a.id === agentId)?.name ?? session.agent?.name ?? agentId) : '';
  // Dropping empty parts keeps the separator away when no agent is shown: the line is then the
  // count alone, with a missing count read as 0.
  const meta = [agentName, trn('session_msg_count', session.msg_count ?? 0)].filter(Boolean).join(' · ');
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      accessibilityHint={tr('session_row_hint')}
      style={({ pressed }) => [s.row, active ? s.active : pressed && s.pressed]}
    >
      <View style={s.texts}>
        <Text style={[s.title, active && s.titleActive]} numberOfLines={1}>
          {session.title || tr('session_untitled')}
        </Text>
        <Text style={s.meta} numberOfLines={1}>
          {meta}
        </Text>
      </View>
      <Text style={s.time}>{shortTime(session.last_active)}</Text>
    </Pressable>
  );
}

/**
 * With flex 1 and minWidth 0 the texts can shrink, so a long title is cut and the time keeps its
 * room.
 */
const useStyles = makeStyles((t) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 10, borderRadius: radius.sm },
  active: { backgroundColor: t.accentSoft },
  pressed: { backgroundColor: t.bg2 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, color: t.t1 },
  titleActive: { fontWeight: '600' },
  meta: { marginTop: 2, fontSize: 12, color: t.t3 },
  time: { fontSize: 12, color: t.t4, fontVariant: ['tabular-nums'] },
}));
