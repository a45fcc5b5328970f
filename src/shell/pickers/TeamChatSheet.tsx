/*
 * Lets the user tick agents for a group chat and hands the choice to the caller as one main agent
 * plus the rest. The order of the picks carries the meaning: the first id is the main agent, and
 * row taps change the list through togglePick. The list starts over when the sheet becomes visible
 * and is checked against the agent store while it is open, so rows, status text and start button
 * work from the same filtered picks. Starting just calls onStart; closing the sheet is left to the
 * caller.
 */
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { ActionButton } from '../kit/ActionButton';
import { AgentAvatar } from '../AgentAvatar';
import { Icon } from '../kit/Icon';
import { Sheet } from '../kit/Sheet';

export interface TeamChatSheetProps {
  visible: boolean;
  onClose: () => void;
  /** The main agent, then the others in the order they were picked. */
  onStart: (ownerId: string, memberIds: string[]) => void;
}

/** Adds the agent at the end, or takes it out; the first pick left is the main agent. */
export function togglePick(picks: readonly string[], id: string): string[] {
  // Returns a new array in both cases, as React state needs. Toggling 'b' in ['a', 'b', 'c'] gives
  // ['a', 'c'], and toggling it again gives ['a', 'c', 'b']: an agent that is taken out and added
  // back loses its earlier place.
  return picks.includes(id) ? picks.filter((p) => p !== id) : [...picks, id];
}

export function TeamChatSheet({ visible, onClose, onStart }: TeamChatSheetProps) {
  const theme = useTheme();
  const s = useStyles();
  const agents = useAgentStore((a) => a.agents);
  const defaultId = useAgentStore((a) => a.defaultId);
  const [picked, setPicked] = useState<string[]>([]);

  // Reads the store through getState and depends on `visible` alone, so a change of the current
  // agent while the sheet is open does not throw away what the user has ticked.
  useEffect(() => {
    if (!visible) return;
    const { currentId, defaultId: fallback } = useAgentStore.getState();
    // The current agent comes first, then the default one. With neither, the list starts empty and
    // the first tap decides the main agent.
    const first = currentId ?? fallback;
    setPicked(first ? [first] : []);
  }, [visible]);

  // Agents that left the store while picked no longer count.
  const picks = useMemo(() => picked.filter((id) => agents.some((a) => a.id === id)), [picked, agents]);
  // Counts the filtered picks, not `picked`, so an agent that leaves the store can turn this false
  // again and disable the start button.
  const enough = picks.length >= 2;

  // A row tap drops vanished ids from the stored list before toggling. Without that, an agent that
  // left and later came back would be ticked again after the user had gone on picking.
  return (
    <Sheet visible={visible} onClose={onClose} title={tr('chat_team_title')}>
      {agents.length < 2 ? (
        <Text style={s.hint} testID="team-need-two">
          {tr('chat_team_need_two')}
        </Text>
      ) : (
        <View style={s.body} testID="team-chat-sheet">
          <Text style={s.hint}>{tr('chat_team_hint')}</Text>
          <ScrollView bounces={false} style={s.list}>
            {agents.map((agent) => {
              const on = picks.includes(agent.id);
              // With no picks, picks[0] is undefined, so no row gets the main tag.
              const main = picks[0] === agent.id;
              return (
                <Pressable
                  key={agent.id}
                  onPress={() => setPicked((list) => togglePick(list.filter((id) => agents.some((a) => a.id === id)), agent.id))}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: on }}
                  accessibilityLabel={main ? trf('chat_team_owner_a11y', { name: agent.name }) : agent.name}
                  style={({ pressed }) => [s.line, on && s.lineOn, pressed && s.pressed]}
                  testID={`team-line-${agent.id}`}
                >
                  <AgentAvatar agent={agent} isDefault={agent.id === defaultId} size={32} />
                  <View style={s.texts}>
                    <View style={s.nameRow}>
                      <Text style={s.name} numberOfLines={1}>
                        {agent.name}
                      </Text>
                      {main && <Text style={s.tag}>{tr('chat_main_agent')}</Text>}
                    </View>
                    {!!agent.description && (
                      <Text style={s.meta} numberOfLines={1}>
                        {agent.description}
                      </Text>
                    )}
                  </View>
                  {on ? <Icon icon="circle-check:solid" size={18} color={theme.accent} /> : <Icon icon="circle" size={18} color={theme.t4} />}
                </Pressable>
              );
            })}
          </ScrollView>
          <Text style={s.status} testID="team-status">
            {enough ? trf('chat_team_selected', { n: picks.length }) : tr('chat_team_min')}
          </Text>
          <ActionButton label={tr('chat_team_start')} tone="primary" disabled={!enough} onPress={() => enough && onStart(picks[0], picks.slice(1))} />
        </View>
      )}
    </Sheet>
  );
}

/**
 * `body` and `list` both have to shrink, so that a long list scrolls between the hint and the
 * button instead of pushing the button out. The transparent border on `line` reserves the width
 * that `lineOn` colours, so ticking a row does not shift its content.
 */
const useStyles = makeStyles((t) => ({
  body: { flexShrink: 1 },
  hint: { fontSize: 13.5, lineHeight: 19, color: t.t2, paddingHorizontal: 2, marginBottom: 12 },
  list: { flexShrink: 1 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 54,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginBottom: 6,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  lineOn: { borderColor: t.accentLine, backgroundColor: t.accentSoft },
  pressed: { opacity: 0.75 },
  texts: { flex: 1, minWidth: 0 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, fontSize: 15, fontWeight: '500', color: t.t1 },
  tag: { fontSize: 11, fontWeight: '600', color: t.accent, backgroundColor: t.bg2, paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6, overflow: 'hidden' },
  meta: { marginTop: 2, fontSize: 12.5, color: t.t3 },
  status: { fontSize: 13, color: t.t3, textAlign: 'center', marginVertical: 10 },
}));
