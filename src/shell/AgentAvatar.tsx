import { Image, Text, View } from 'react-native';

import { agentAvatarUrl } from '../core/rest/serverUrls';
import { makeStyles } from '../core/display/theme';
import { useAgentStore } from '../core/stores/useAgentStore';
import { Logo } from './kit/Logo';

/** An `AgentInfo`, or any record with the fields an avatar needs. */
export interface AvatarAgent {
  id?: string;
  name?: string;
  avatar?: string | null;
  avatar_rev?: number | string | null;
}

export interface AgentAvatarProps {
  agent?: AvatarAgent | null;
  /** The server's default agent; a caller with no agent at all passes true to get the logo. */
  isDefault?: boolean;
  size?: number;
}

type Face = { kind: 'logo' } | { kind: 'picture'; uri: string } | { kind: 'tile'; text: string };

const PICTURE_ADDRESS = /^(https?:|data:image\/)/i;

function faceOf(agent: AvatarAgent | null | undefined, avatar: string, rev: number | string | null | undefined, isDefault: boolean): Face {
  if (isDefault && avatar === '') return { kind: 'logo' };
  if (avatar === 'image' && agent?.id) return { kind: 'picture', uri: agentAvatarUrl({ id: agent.id, avatar_rev: rev }) };
  if (PICTURE_ADDRESS.test(avatar)) return { kind: 'picture', uri: avatar };
  if (avatar !== '' && avatar !== 'image') return { kind: 'tile', text: avatar };
  if (typeof agent?.name !== 'string') return { kind: 'tile', text: 'M' };
  // By code point, so a name that starts with an emoji shows the whole emoji.
  const first = Array.from(agent.name.trim())[0] ?? '';
  return { kind: 'tile', text: first.toUpperCase() };
}

export function AgentAvatar({ agent, isDefault = false, size = 26 }: AgentAvatarProps) {
  const s = useStyles();
  const id = agent?.id;
  // The store's entry wins, so a picture changed elsewhere shows at once; archived agents keep what they were given.
  const live = useAgentStore((state) => (id ? state.agents.find((a) => a.id === id) : undefined));
  const source = live ?? agent;
  const face = faceOf(agent, (source?.avatar ?? '').trim(), source?.avatar_rev, isDefault);

  if (face.kind === 'logo') return <Logo size={size} />;

  const shape = { width: size, height: size, borderRadius: Math.round(size * 0.3) };
  if (face.kind === 'picture') {
    return (
      <Image
        source={{ uri: face.uri, width: size, height: size }}
        resizeMethod="resize"
        style={[s.picture, shape]}
        accessibilityIgnoresInvertColors
      />
    );
  }
  return (
    <View style={[s.tile, shape]}>
      <Text style={[s.tileText, { fontSize: Math.round(size * 0.46) }]} numberOfLines={1} allowFontScaling={false}>
        {face.text}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  picture: { backgroundColor: t.bg2 },
  tile: { backgroundColor: t.avatarBg, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  tileText: { color: t.avatarText, fontWeight: '600' },
}));
