/*
 * Shows the server's tools as grouped cards whose rows unfold their description on a tap. The
 * parent owns the data and loading flags, and this tab keeps only the name of the unfolded tool.
 * It picks one of three views: waiting or failed while there is no list, a note for an empty list,
 * or the groups from `toolGroups`. Each view carries the same pull-to-refresh control, so a reload
 * is possible from all of them.
 */
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius } from '../../core/display/theme';
import type { ToolInfo } from '../../core/rest/contentTypes';
import { describeConnectError } from '../../core/servers/describeErrors';
import { EmptyState } from '../../shell/kit/EmptyState';
import { GroupLabel } from '../../shell/kit/form/GroupLabel';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { monoText } from '../../shell/kit/mono';
import { phoneTool } from '../tiles/toolCatalog';
import { ToolIcon } from '../tiles/ToolIcon';
import { platformName, toolGroups } from './skillsScreenModel';

export interface ToolsTabProps {
  /**
   * Null until a load has delivered, as opposed to an empty array for a server without tools.
   */
  tools: ToolInfo[] | null;
  /** Why the newest load failed. */
  error: unknown;
  refreshing: boolean;
  onRefresh: () => void;
  onRetry: () => void;
  retrying: boolean;
}

/** The server's built-in and phone tools, read-only. */
export function ToolsTab({ tools, error, refreshing, onRefresh, onRetry, retrying }: ToolsTabProps) {
  const insets = useSafeAreaInsets();
  const s = useStyles();
  // Holds one tool name at most, so unfolding a row folds the previous one. Names also serve as
  // row keys, so the state relies on them being unique.
  const [expanded, setExpanded] = useState<string | null>(null);
  // Built once and used by whichever view is returned; the views stay scrollable even when empty
  // so that the pull gesture works there.
  const refresh = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />;

  // `error` is looked at only while there is no list. Once tools have arrived, a failed refresh
  // keeps them on screen.
  if (!tools) {
    return (
      <ScrollView contentContainerStyle={s.fill} refreshControl={refresh}>
        {error == null ? (
          <EmptyState title={tr('common_loading')} />
        ) : (
          <LoadFailure title={trf('common_load_failed_detail', { error: describeConnectError(error) })} hint="" onRetry={onRetry} busy={retrying} />
        )}
      </ScrollView>
    );
  }
  if (tools.length === 0) {
    return (
      <ScrollView contentContainerStyle={s.fill} refreshControl={refresh}>
        <EmptyState title={tr('skill_no_tools')} icon="wrench" />
      </ScrollView>
    );
  }
  // The bottom padding adds the safe area to a fixed 32, so an inset of 34 gives 66 and the last
  // row can scroll clear of the system bar.
  return (
    <ScrollView testID="tools-tab" contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 32 }]} refreshControl={refresh}>
      {toolGroups(tools).map((group) => (
        <View key={group.key} style={s.group} testID={`tool-group-${group.key}`}>
          {group.label !== null && <GroupLabel style={s.label}>{group.label}</GroupLabel>}
          <View style={s.card}>
            {group.tools.map((tool, i) => (
              <ToolRow
                key={tool.name}
                tool={tool}
                first={i === 0}
                expanded={expanded === tool.name}
                onPress={() => setExpanded((current) => (current === tool.name ? null : tool.name))}
              />
            ))}
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Tools found in the phone catalogue get a translated title and description. Others show their raw
 * name in monospace with the server's own description.
 */
function ToolRow({ tool, first, expanded, onPress }: { tool: ToolInfo; first: boolean; expanded: boolean; onPress: () => void }) {
  const s = useStyles();
  const known = phoneTool(tool.name);
  // `||` rather than `??` makes an empty description fall through to the placeholder as well as a
  // missing one.
  const description = known ? tr(known.desc) : tool.description || tr('skill_no_desc');
  const platforms = tool.platforms ?? [];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ expanded }}
      style={({ pressed }) => [s.row, !first && s.rule, pressed && s.pressed]}
    >
      <ToolIcon name={tool.name} />
      <View style={s.texts}>
        <Text style={known ? s.title : [s.title, s.mono]} numberOfLines={1}>
          {known ? tr(known.title) : tool.name}
        </Text>
        <Text style={s.desc} numberOfLines={expanded ? undefined : 2}>
          {description}
        </Text>
        {platforms.length > 0 && <Text style={s.platforms}>{trf('phone_platforms', { platforms: platforms.map(platformName).join(' · ') })}</Text>}
      </View>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the pressed background of the first and last rows to the
 * rounded corners. `rule` draws a line above a row, which is why the first row goes without it.
 */
const useStyles = makeStyles((t) => ({
  fill: { flexGrow: 1 },
  content: { paddingHorizontal: 16, paddingTop: 4 },
  group: { marginBottom: 16 },
  label: { marginBottom: 6, paddingHorizontal: 4 },
  card: { borderRadius: radius.md, backgroundColor: t.card, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  rule: { borderTopWidth: 1, borderTopColor: t.line1 },
  pressed: { backgroundColor: t.bg2 },
  texts: { flex: 1, minWidth: 0, gap: 3 },
  title: { fontSize: 14.5, fontWeight: '600', color: t.t1 },
  mono: { ...monoText(13.5) },
  desc: { fontSize: 13, lineHeight: 18, color: t.t3 },
  platforms: { fontSize: 12, color: t.t4 },
}));
