/*
 * Draws a group's first three avatars overlapping in a row and folds the remaining agents into a
 * counting tile, with avatar, overlap and tile sizes derived from shared constants.
 */
import { Text, View } from 'react-native';

import { makeStyles } from '../../core/display/theme';
import { AgentAvatar, type AvatarAgent } from '../../shell/AgentAvatar';

export const STACK_SHOWN = 3;
/**
 * The frame's border adds 1.5 on both sides, so a framed avatar is 27 wide; the "+n" tile has no
 * avatar to size it and is therefore given SIZE + 3.
 */
const SIZE = 24;
const OVERLAP = 9;

/** The faces of a group chat, the first on top, with a "+n" tile for the rest. */
export function AvatarStack({ agents, defaultId }: { agents: readonly AvatarAgent[]; defaultId?: string | null }) {
  const s = useStyles();
  const shown = agents.slice(0, STACK_SHOWN);
  // Five agents give 3 shown and 2 more, so "+2"; three or fewer give 0 and no tile.
  const more = agents.length - shown.length;
  return (
    <View style={s.row} testID="avatar-stack">
      {shown.map((agent, i) => (
        <View key={agent.id ?? i} style={[s.frame, { zIndex: STACK_SHOWN - i }, i > 0 && s.overlap]}>
          <AgentAvatar agent={agent} isDefault={!!agent.id && agent.id === defaultId} size={SIZE} />
        </View>
      ))}
      {more > 0 && (
        <View style={[s.frame, s.overlap, s.more]}>
          <Text style={s.moreText}>+{more}</Text>
        </View>
      )}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  frame: { borderRadius: 9, borderWidth: 1.5, borderColor: t.bg2, overflow: 'hidden' },
  overlap: { marginLeft: -OVERLAP },
  more: { width: SIZE + 3, height: SIZE + 3, alignItems: 'center', justifyContent: 'center', backgroundColor: t.bg3 },
  moreText: { fontSize: 10.5, fontWeight: '700', color: t.t2, fontVariant: ['tabular-nums'] },
}));
