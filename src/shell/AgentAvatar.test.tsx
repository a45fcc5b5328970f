/*
 * Checks which of three forms the avatar takes: the logo, a picture or a tile with text. A table
 * covers the choice for fixed props, and a second test changes the agent store while the avatar is
 * mounted. Both read the result through seen(), which reduces the rendered tree to one comparable
 * value. The store is emptied first, because an agent stored there under the same id takes the
 * place of the one passed in.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import type { AgentInfo } from '../core/rest/types';
import { useAgentStore } from '../core/stores/useAgentStore';
import { AgentAvatar, type AgentAvatarProps } from './AgentAvatar';
import { Logo } from './kit/Logo';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * The given fields are spread last, so they override the defaults; id has no default and must be
 * passed.
 */
function agentInfo(fields: Partial<AgentInfo> & { id: string }): AgentInfo {
  return { name: 'Agent', description: '', avatar: '', avatar_rev: 1, model: '', bot_type: '', skills: null, knowledge_mode: 'shared', ...fields };
}

type Seen = { logo: true } | { picture: string } | { tile: string };

/**
 * Tries the forms in turn: logo, then image, then text. The last lookup throws unless there is
 * exactly one Text, so an avatar that draws nothing fails instead of passing as an empty tile.
 */
function seen(): Seen {
  if (screen.UNSAFE_queryByType(Logo)) return { logo: true };
  const image = screen.UNSAFE_queryByType(Image);
  if (image) return { picture: (image.props.source as { uri: string }).uri };
  return { tile: String(screen.UNSAFE_getByType(Text).props.children) };
}

beforeEach(() => act(() => useAgentStore.setState({ agents: [] })));

describe('AgentAvatar', () => {
  // Some rows differ only slightly on purpose. A blank name gives an empty tile, while no agent at
  // all gives "M". The id "a b" must be escaped to a%20b in the address. The emoji name takes two
  // UTF-16 units, so cutting after one would leave half a character.
  it.each<[string, AgentAvatarProps, Seen]>([
    ['the default agent without a picture', { agent: { id: 'main', name: 'Main' }, isDefault: true }, { logo: true }],
    ['no agent at all from a caller that wants the logo', { isDefault: true }, { logo: true }],
    ['the default agent with a picture of its own', { agent: { id: 'main', avatar: PNG }, isDefault: true }, { picture: PNG }],
    ['a stored picture, by its revision', { agent: { id: 'a b', avatar: 'image', avatar_rev: 7 } }, { picture: expect.stringMatching(/\/api\/agents\/a%20b\/avatar\?v=7/) }],
    ['a picture address in capitals', { agent: { id: 'x', avatar: 'HTTPS://cdn.example/a.png' } }, { picture: 'HTTPS://cdn.example/a.png' }],
    ['"image" without an id', { agent: { name: 'nova', avatar: 'image' } }, { tile: 'N' }],
    ['an emoji with blanks around it', { agent: { id: 'x', name: 'Fox', avatar: '  🦊 ' } }, { tile: '🦊' }],
    ['three letters, all of them', { agent: { id: 'x', name: 'Fox', avatar: 'ABC' } }, { tile: 'ABC' }],
    ['the initial of a name after blanks, in capitals', { agent: { id: 'x', name: '  iris' } }, { tile: 'I' }],
    ['a name that starts outside the basic plane', { agent: { id: 'x', name: '😀 Smile' } }, { tile: '😀' }],
    ['a blank name', { agent: { id: 'x', name: '   ' } }, { tile: '' }],
    ['no agent', {}, { tile: 'M' }],
  ])('%s', (_case, props, expected) => {
    render(<AgentAvatar {...props} />);
    expect(seen()).toEqual(expected);
  });

  it('follows a picture changed in the agent store, but keeps what an archived agent was given', () => {
    render(<AgentAvatar agent={{ id: 'a1', name: 'Ada', avatar: '' }} />);
    expect(seen()).toEqual({ tile: 'A' });
    // The stored entry has the id a1 as well, so its picture replaces the empty avatar from the
    // props without a new render call.
    act(() => useAgentStore.setState({ agents: [agentInfo({ id: 'a1', avatar: PNG })] }));
    expect(seen()).toEqual({ picture: PNG });
    // With the entry gone, the avatar falls back to its props, and Ada's initial returns.
    act(() => useAgentStore.setState({ agents: [] }));
    expect(seen()).toEqual({ tile: 'A' });
  });
});
