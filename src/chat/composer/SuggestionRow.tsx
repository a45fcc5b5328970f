/*
 * Draws one suggestion, which is a command, an agent or a file hit, as a pressable row. The kind
 * of the item decides the mark, the title, the detail line and where that line is cut; the layout
 * below is then the same for all three. A press hands the whole item back, so the parent can tell
 * the kinds apart itself.
 */
import { Pressable, Text, View } from 'react-native';

import { kindFromName } from '../../core/display/fileKinds';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { AgentAvatar } from '../../shell/AgentAvatar';
import { Icon } from '../../shell/kit/Icon';
import { KindTile } from '../files/KindTile';
import { agentLabel, type Suggestion } from './suggestions';

/**
 * One size for the avatar, the folder and the file tile, so that titles line up whichever of them
 * a row shows.
 */
const MARK = 26;

export interface SuggestionRowProps {
  item: Suggestion;
  /**
   * When absent, no agent is marked as the default.
   */
  defaultAgentId?: string | null;
  onPress: (item: Suggestion) => void;
}

export function SuggestionRow({ item, defaultAgentId, onPress }: SuggestionRowProps) {
  const theme = useTheme();
  const s = useStyles();
  let mark = null;
  // Left without a value on purpose of the type check: a branch that forgets to set title or
  // detail does not compile.
  let title: string;
  let detail: string;
  let cut: 'tail' | 'middle' = 'tail';
  if (item.kind === 'command') {
    title = item.cmd;
    detail = item.desc;
  } else if (item.kind === 'agent') {
    mark = <AgentAvatar agent={item.agent} isDefault={item.agent.id === defaultAgentId} size={MARK} />;
    title = agentLabel(item.agent);
    detail = item.agent.id;
  } else {
    // A folder is recognised by is_dir and not by its name, so a folder called "notes.pdf" still
    // gets the folder mark.
    mark = item.hit.is_dir ? (
      <View style={s.folder}>
        <Icon icon="folder:solid" size={13} color={theme.t2} />
      </View>
    ) : (
      <KindTile kind={kindFromName(item.hit.name)} size={MARK} />
    );
    title = item.hit.name;
    detail = item.hit.path;
    // Cutting a long path in the middle keeps its start and the file name at its end in view.
    cut = 'middle';
  }
  return (
    <Pressable
      onPress={() => onPress(item)}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [s.row, pressed && s.pressed]}
      testID={`suggestion-${item.key}`}
    >
      {mark}
      <View style={s.texts}>
        <Text style={[s.title, item.kind === 'command' && s.mono]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={s.detail} numberOfLines={1} ellipsizeMode={cut}>
          {detail}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The folder box repeats the MARK size, since unlike the avatar and the tile it is built here. The
 * texts need minWidth 0 to shrink and be cut within the row.
 */
const useStyles = makeStyles((t) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48, paddingVertical: 6, paddingHorizontal: 12 },
  pressed: { backgroundColor: t.bg2 },
  folder: { width: MARK, height: MARK, borderRadius: radius.xs, backgroundColor: t.bg2, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 14.5, color: t.t1, fontWeight: '500' },
  mono: { fontFamily: 'monospace' },
  detail: { marginTop: 1, fontSize: 12, color: t.t3 },
}));
