/*
 * Draws the bar above a chat: drawer buttons on the left, the current agent or the group in the
 * middle, and a plus button on the right once there are messages. A pure helper derives the agent
 * button's text, its announcement and its mode from the same props, so what is announced and what
 * a press opens stay in step. The bar keeps no state of its own; presses go out through the
 * callbacks it is given.
 */
import { memo } from 'react';
import { Keyboard, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_NAME } from '../../core/display/appName';
import { tr, trf, trn } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import type { AgentInfo, TeamAgent } from '../../core/rest/types';
import { AgentAvatar } from '../../shell/AgentAvatar';
import { Burger } from '../../shell/kit/Burger';
import type { DrawerView } from '../../shell/drawer/DrawerMenu';
import { Icon } from '../../shell/kit/Icon';
import { IconButton } from '../../shell/kit/IconButton';
import { AvatarStack } from './AvatarStack';

export interface ChatTopBarProps {
  /**
   * Absent while there is no current agent; the button then carries the app's name and the default
   * avatar.
   */
  agent?: AgentInfo;
  /**
   * When null, no agent matches it, so an agent that is present is not drawn as the default.
   */
  defaultId: string | null;
  /** The owner first, then every member, available or not; empty outside a group chat. */
  team: readonly TeamAgent[];
  /**
   * Counts the members without the owner: a team of five goes with 4 here. Above zero it alone
   * makes the chat a group, whatever the team's length.
   */
  memberCount: number;
  hasMessages: boolean;
  onOpenView: (view: DrawerView) => void;
  /** Info mode opens the session sheet, otherwise the agent sheet. */
  onAgentPress: (info: boolean) => void;
  onNewChat: () => void;
}

/** What the agent button says: the agents' names, and how a screen reader announces it. */
export function agentButtonText(props: Pick<ChatTopBarProps, 'agent' | 'team' | 'memberCount' | 'hasMessages'>) {
  // A group needs its team filled too: with members counted but an empty team, the joined name
  // would be an empty string.
  const group = props.memberCount > 0;
  // With || an empty agent name falls back to the app's name as well, not just a missing one.
  const own = props.agent?.name || APP_NAME.displayName;
  const name = group ? props.team.map((agent) => agent.name).join(tr('chat_names_sep')) : own;
  const teamPart = group ? trn('chat_agent_a11y_team', props.memberCount) : '';
  // A group has conversation info to show before its first message; a chat with one agent offers
  // the agent sheet until it has messages.
  const info = props.hasMessages || group;
  // The announcement names the current agent and the number of members, not every name the button
  // shows: "Morvane, plus 4 members. Tap for conversation info".
  const label = trf(info ? 'chat_info_a11y' : 'chat_agent_a11y', { name: own, team: teamPart });
  return { name, label, info };
}

/**
 * The memo compares props shallowly, so a new team array or callback on each render of the parent
 * draws the bar again.
 */
export const ChatTopBar = memo(function ChatTopBar(props: ChatTopBarProps) {
  const { agent, defaultId, team, memberCount, hasMessages, onOpenView, onAgentPress, onNewChat } = props;
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const s = useStyles();
  const group = memberCount > 0;
  const { name, label, info } = agentButtonText(props);

  return (
    <View style={[s.bar, { marginTop: insets.top + 6 }]} testID="chat-top-bar">
      <View style={s.pair}>
        <IconButton label={tr('chat_features')} onPress={() => onOpenView('menu')}>
          <Burger />
        </IconButton>
        <View style={s.divider} />
        <IconButton icon="comments" size={15} label={tr('chat_session_list')} onPress={() => onOpenView('sessions')} />
      </View>
      <View style={s.middle} pointerEvents="box-none">
        <Pressable
          onPress={() => {
            // The keyboard goes down first, so that it does not stay up over the sheet the press
            // asks for.
            Keyboard.dismiss();
            onAgentPress(info);
          }}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={({ pressed }) => [s.agent, pressed && s.pressed]}
          testID="chat-agent-button"
        >
          {group ? (
            <AvatarStack agents={team} defaultId={defaultId} />
          ) : (
            <AgentAvatar agent={agent} isDefault={!agent || agent.id === defaultId} size={24} />
          )}
          <Text style={s.name} numberOfLines={1}>
            {name}
          </Text>
          <Icon icon="chevron-down" size={10} color={theme.t3} />
        </Pressable>
      </View>
      <View style={s.end}>
        {hasMessages && <IconButton icon="plus" size={18} label={tr('session_new')} onPress={onNewChat} />}
      </View>
    </View>
  );
});

/**
 * The middle is laid over the whole bar, which centres the agent button however wide the two sides
 * are. Its bottom of 6 matches the bar's padding, and a long name shrinks within the 54% limit.
 */
const useStyles = makeStyles((t) => ({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 10, paddingBottom: 6 },
  pair: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: t.line1, borderRadius: radius.sm, backgroundColor: t.bg0 },
  divider: { width: 1, height: 18, backgroundColor: t.line1 },
  middle: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 6, alignItems: 'center', justifyContent: 'center' },
  agent: {
    maxWidth: '54%',
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    paddingLeft: 5,
    paddingRight: 11,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: t.bg2,
  },
  pressed: { opacity: 0.7 },
  name: { flexShrink: 1, fontSize: 14.5, fontWeight: '600', color: t.t1 },
  end: { minWidth: 36, alignItems: 'flex-end' },
}));
