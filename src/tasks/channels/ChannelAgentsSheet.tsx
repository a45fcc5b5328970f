/*
 * Lets the user pick, in order, the agents that answer a channel, and hands the ordered ids to
 * `onSave`. The choice is a local draft: each opening copies it from `initial`, presses on rows
 * change it, and nothing leaves the sheet until Save. Position in the array carries the meaning,
 * so the same index gives a row its role, its number and its checked state.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { tr } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { describeConnectError } from '../../core/servers/describeErrors';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { ActionButton } from '../../shell/kit/ActionButton';
import { AgentAvatar } from '../../shell/AgentAvatar';
import { Sheet } from '../../shell/kit/Sheet';

export interface ChannelAgentsSheetProps {
  /**
   * Besides showing the sheet, a change from false to true throws away the draft and starts again
   * from `initial`.
   */
  visible: boolean;
  /** The current binding: the receiver first, then its members. */
  initial: readonly string[];
  /** Fails with the text to show; the owner closes the sheet after a save. */
  onSave: (chosen: string[]) => Promise<unknown>;
  onClose: () => void;
}

/**
 * Returns a new array either way, so React sees a changed state. Removal closes the gap: taking
 * `a` out of `a, b, c` gives `b, c`, which makes `b` the receiver. Adding `a` again puts it last,
 * giving `b, c, a`.
 */
export function toggleChoice(chosen: readonly string[], id: string): string[] {
  return chosen.includes(id) ? chosen.filter((other) => other !== id) : [...chosen, id];
}

/** Which agents answer a channel: the first pick receives, later picks join as members. */
export function ChannelAgentsSheet({ visible, initial, onSave, onClose }: ChannelAgentsSheetProps) {
  const theme = useTheme();
  const s = useStyles();
  const agents = useAgentStore((st) => st.agents);
  const defaultId = useAgentStore((st) => st.defaultId);
  // Bound agents the store does not list (archived, say) have no row: they keep their place and go back on save.
  const [chosen, setChosen] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Closing changes nothing, so the draft stays in view while the sheet goes away. The copy gives
  // the state its own array, as `initial` is read-only and belongs to the owner.
  useEffect(() => {
    if (!visible) return;
    setChosen([...initial]);
    setError(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only an opening starts from the binding; a new `initial` while open leaves the choice alone
  }, [visible]);

  // Sends the draft as it stands, an empty one included. A failure leaves the draft and the open
  // sheet alone and shows the reason above the button. Success does nothing further here, because
  // closing is up to the owner.
  const save = async () => {
    setSaving(true);
    // Removes the message of an earlier failure, so it is not shown while the new attempt is
    // running.
    setError(null);
    try {
      await onSave(chosen);
    } catch (failure) {
      setError(describeConnectError(failure));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Sheet visible={visible} onClose={onClose} title={tr('channel_who_replies')}>
      <Text style={s.note}>{tr('channel_agents_note')}</Text>
      {agents.length === 0 ? (
        <Text style={s.empty}>{tr('channel_agents_empty')}</Text>
      ) : (
        <ScrollView style={s.list}>
          {agents.map((agent) => {
            const id = agent.id;
            const label = agent.name || agent.id;
            // Counts hidden agents too, so visible numbers may skip: with main, a hidden id and
            // coder chosen, Main shows 1 and Coder shows 3.
            const place = chosen.indexOf(id);
            const on = place !== -1;
            // With coder, writer chosen and main the default, Coder is the receiver, Writer a
            // member and Main is labelled as default. A chosen default agent shows its role in the
            // choice instead, and any other unchosen agent has no role line.
            const role = place === 0 ? 'channel_role_receiver' : on ? 'channel_role_member' : id === defaultId ? 'channel_role_default' : null;
            return (
              <Pressable
                key={id}
                onPress={() => setChosen((list) => toggleChoice(list, id))}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: on }}
                accessibilityLabel={label}
                style={({ pressed }) => [s.row, pressed && s.pressed]}
              >
                <AgentAvatar agent={agent} isDefault={id === defaultId} size={34} />
                <View style={s.text}>
                  <Text style={s.name} numberOfLines={1}>
                    {label}
                  </Text>
                  {role && <Text style={[s.role, place === 0 && { color: theme.accent }]}>{tr(role)}</Text>}
                </View>
                <View style={[s.mark, on && s.markOn]}>{on && <Text style={s.markText}>{place + 1}</Text>}</View>
              </Pressable>
            );
          })}
        </ScrollView>
      )}
      {!!error && <Text style={s.error}>{error}</Text>}
      <ActionButton label={tr('common_save')} tone="primary" loading={saving} disabled={saving} onPress={() => void save()} style={s.save} />
    </Sheet>
  );
}

const useStyles = makeStyles((t) => ({
  note: { fontSize: 13, lineHeight: 19, color: t.t3, marginBottom: 10, paddingHorizontal: 2 },
  empty: { fontSize: 14, color: t.t3, textAlign: 'center', paddingVertical: 20 },
  list: { maxHeight: 380, flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 9, paddingHorizontal: 4, borderRadius: radius.xs },
  pressed: { backgroundColor: t.bg2 },
  text: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, color: t.t1 },
  role: { marginTop: 2, fontSize: 12, color: t.t3 },
  mark: { width: 24, height: 24, borderRadius: 12, borderWidth: 1.5, borderColor: t.line2, alignItems: 'center', justifyContent: 'center' },
  markOn: { backgroundColor: t.green, borderColor: t.green },
  markText: { fontSize: 12, fontWeight: '700', color: '#FFFFFF' },
  error: { marginTop: 10, fontSize: 13, lineHeight: 18, color: t.danger },
  save: { marginTop: 14 },
}));
