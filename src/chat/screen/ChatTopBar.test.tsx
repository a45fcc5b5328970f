/*
 * Renders the chat's top bar with made-up props and checks what it shows, how a screen reader
 * announces it and which mode its agent button reports. The cases build the bar through one helper
 * and read the result from the rendered screen. The mock the helper returns receives true for
 * conversation info and false for picking an agent.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { useLangStore } from '../../core/display/lang';
import type { TeamAgent } from '../../core/rest/types';
import { AgentAvatar } from '../../shell/AgentAvatar';
import { ChatTopBar, type ChatTopBarProps } from './ChatTopBar';

const team: TeamAgent[] = [
  { id: 'lead', name: 'Lead' },
  { id: 'a', name: 'Ann' },
  { id: 'b', name: 'Bo', available: false },
  { id: 'c', name: 'Cy' },
  { id: 'd', name: 'Di' },
];

/**
 * The defaults describe an empty chat outside a group. Overrides are spread last, so a case that
 * passes its own onAgentPress would leave the returned mock uncalled.
 */
function bar(props: Partial<ChatTopBarProps> = {}) {
  const onAgentPress = jest.fn();
  render(
    <ChatTopBar
      defaultId="main"
      team={[]}
      memberCount={0}
      hasMessages={false}
      onOpenView={() => {}}
      onAgentPress={onAgentPress}
      onNewChat={() => {}}
      {...props}
    />,
  );
  return onAgentPress;
}

const agentButton = () => screen.getByTestId('chat-agent-button');

// The language store outlives a case: without this, the 'zh' row would leave its language to the
// cases after it.
beforeEach(() => useLangStore.getState().setLang('en'));

describe('ChatTopBar', () => {
  it.each([
    ['en', 'Lead, Ann, Bo, Cy, Di'],
    ['zh', 'Lead、Ann、Bo、Cy、Di'],
  ] as const)('shows a group chat of an owner and four members as three faces and "+2", naming all of them (%s)', (lang, names) => {
    useLangStore.getState().setLang(lang);
    const onAgentPress = bar({ team, memberCount: 4 });
    expect(screen.getByText(names)).toBeTruthy();
    // Five agents draw three faces and 5 - 3 = 2 remain for "+2"; Bo counts although unavailable.
    expect(screen.UNSAFE_getAllByType(AgentAvatar)).toHaveLength(3);
    expect(screen.getByText('+2')).toBeTruthy();
    // A group chat opens the session sheet even while it is empty.
    fireEvent.press(agentButton());
    expect(onAgentPress).toHaveBeenCalledWith(true);
  });

  it('reads "Morvane" without a current agent, offers the agent sheet and no plus button on an empty chat', () => {
    const onAgentPress = bar();
    expect(screen.getByText('Morvane')).toBeTruthy();
    expect(agentButton().props.accessibilityLabel).toBe('Current Agent: Morvane. Tap to pick an Agent for a new chat');
    expect(screen.queryByLabelText('New chat')).toBeNull();
    fireEvent.press(agentButton());
    expect(onAgentPress).toHaveBeenCalledWith(false);
  });

  it('turns to conversation info with the plus button once the chat has messages', () => {
    const onNewChat = jest.fn();
    const onAgentPress = bar({ hasMessages: true, team, memberCount: 4, onNewChat });
    expect(agentButton().props.accessibilityLabel).toBe('Morvane, plus 4 members. Tap for conversation info');
    fireEvent.press(screen.getByLabelText('New chat'));
    expect(onNewChat).toHaveBeenCalled();
    fireEvent.press(agentButton());
    expect(onAgentPress).toHaveBeenCalledWith(true);
  });
});
