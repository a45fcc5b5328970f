/*
 * Lets the user pick one agent from a bottom sheet, with optional ways on to managing agents and
 * starting a team chat. The agents, the default and the current one come from the agent store,
 * while visibility and the outcome of a press belong to the caller. A press only reports an id
 * through `onSelect`; nothing here writes to the store or closes the sheet.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';

import { tr } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { AgentAvatar } from '../AgentAvatar';
import { Icon } from '../kit/Icon';
import { Sheet } from '../kit/Sheet';

export interface AgentSheetProps {
  visible: boolean;
  onClose: () => void;
  /** The sheet stays open; the caller closes it. */
  onSelect: (agentId: string) => void;
  /**
   * Without this callback the sheet has no header action.
   */
  onManage?: () => void;
  /**
   * The team chat row needs this callback and at least two agents in the store.
   */
  onTeamChat?: () => void;
  title?: string;
  /** Absent: the current agent is marked; null: none is. */
  selectedId?: string | null;
}

/**
 * Does not load the agents itself: with an empty store the list is simply empty.
 */
export function AgentSheet({ visible, onClose, onSelect, onManage, onTeamChat, title, selectedId }: AgentSheetProps) {
  const theme = useTheme();
  const s = useStyles();
  const agents = useAgentStore((a) => a.agents);
  const defaultId = useAgentStore((a) => a.defaultId);
  const currentId = useAgentStore((a) => a.currentId);
  // Tests for undefined rather than using `??`, because null has its own meaning. With current
  // agent "a", an absent `selectedId` marks "a", null marks no line, and "b" marks "b".
  const chosen = selectedId === undefined ? currentId : selectedId;

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={title ?? tr('chat_agent_sheet_title')}
      action={onManage ? { label: tr('chat_agent_manage'), onPress: onManage } : undefined}
    >
      <ScrollView bounces={false} testID="agent-sheet">
        {agents.map((agent) => {
          const isDefault = agent.id === defaultId;
          const selected = agent.id === chosen;
          // Empty parts are dropped before joining, so the dot stands only between two real texts.
          // A default agent described as "Writes code" gets both parts with a dot, a default one
          // without a description gets the label alone, and any other without one gives '', which
          // leaves out the second line.
          const meta = [isDefault ? tr('chat_default') : '', agent.description ?? ''].filter((part) => part !== '').join(' · ');
          return (
            <Pressable
              key={agent.id}
              onPress={() => onSelect(agent.id)}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              style={({ pressed }) => [s.line, pressed && s.pressed]}
              testID={`agent-line-${agent.id}`}
            >
              <AgentAvatar agent={agent.name ? agent : { ...agent, name: agent.id }} isDefault={isDefault} size={34} />
              <View style={s.texts}>
                <Text style={s.name} numberOfLines={1}>
                  {agent.name || agent.id}
                </Text>
                {meta !== '' && (
                  <Text style={s.meta} numberOfLines={1}>
                    {meta}
                  </Text>
                )}
              </View>
              {selected && <Icon icon="check" size={14} color={theme.accent} />}
            </Pressable>
          );
        })}
        {onTeamChat && agents.length > 1 && (
          <>
            <View style={s.rule} />
            <Pressable onPress={onTeamChat} accessibilityRole="button" style={({ pressed }) => [s.line, pressed && s.pressed]} testID="agent-team-chat">
              <View style={s.teamTile}>
                <Icon icon="user-group" size={14} color={theme.accent} />
              </View>
              <View style={s.texts}>
                <Text style={s.name} numberOfLines={1}>
                  {tr('menu_new_team_chat')}
                </Text>
                <Text style={s.meta} numberOfLines={1}>
                  {tr('menu_new_team_chat_desc')}
                </Text>
              </View>
            </Pressable>
          </>
        )}
      </ScrollView>
    </Sheet>
  );
}

/**
 * `minWidth: 0` lets the text column shrink below its content on the web, so long names are cut
 * instead of pushing the check mark out. The team tile matches the avatars' size of 34, which
 * keeps the texts aligned.
 */
const useStyles = makeStyles((t) => ({
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingHorizontal: 8, paddingVertical: 8, borderRadius: radius.sm },
  pressed: { backgroundColor: t.bg2 },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '500', color: t.t1 },
  meta: { marginTop: 2, fontSize: 12.5, color: t.t3 },
  rule: { height: 1, backgroundColor: t.line1, marginVertical: 6, marginHorizontal: 8 },
  teamTile: { width: 34, height: 34, borderRadius: 17, backgroundColor: t.accentSoft, alignItems: 'center', justifyContent: 'center' },
}));
