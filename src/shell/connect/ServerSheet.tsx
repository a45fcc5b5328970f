/*
 * Lists the servers in a sheet and leaves the work to `useServerPicker`, which supplies the
 * entries, the active and pending ids, the select and remove steps and the connect tiles. The
 * sheet itself remembers only which entry's remove button was tapped once. For each row it
 * compares the entry's id with the active, pending and armed ids and passes the results down as
 * flags; taps come back up through callbacks.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { tr } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { useSignInEndsWithApp } from '../../core/servers/useServerStore';
import { GroupLabel } from '../kit/form/GroupLabel';
import { Icon } from '../kit/Icon';
import { Sheet, SHEET_DISMISS_MS } from '../kit/Sheet';
import { TileButtons } from '../kit/TileButtons';
import { useServerPicker, type ServerPickerEntry } from './useServerPicker';

export interface ServerSheetProps {
  visible: boolean;
  /**
   * Asks the caller to hide the sheet; `visible` is the caller's to change.
   */
  onClose: () => void;
  /**
   * Left out, the sheet shows no manage action.
   */
  onManage?: () => void;
}

/** "Switch device": the known servers, two-tap removal, and the ways to connect another. */
export function ServerSheet({ visible, onClose, onManage }: ServerSheetProps) {
  const picker = useServerPicker();
  // Id of the entry whose removal awaits a second tap. As there is one value for the whole list,
  // arming one entry disarms another.
  const [armed, setArmed] = useState<string | null>(null);
  const s = useStyles();

  // The component can stay mounted while hidden, so an armed entry would otherwise still be armed
  // when the sheet opens again.
  useEffect(() => {
    if (!visible) setArmed(null);
  }, [visible]);

  const manage = onManage
    ? {
        label: tr('devices_manage'),
        // Closes first and waits out the slide, so that what `onManage` opens does not come up
        // over a sheet still leaving.
        onPress: () => {
          onClose();
          setTimeout(onManage, SHEET_DISMISS_MS);
        },
      }
    : undefined;

  // Tapping Lab arms Lab; tapping NAS next arms NAS, and Lab needs two taps again; a second tap on
  // NAS removes it.
  const pressRemove = (id: string) => {
    if (armed === id) {
      // Disarmed before the removal starts, so a row that stays because the removal failed asks
      // for both taps again.
      setArmed(null);
      void picker.remove(id);
    } else {
      setArmed(id);
    }
  };

  // Tapping the active entry just closes the sheet; another entry starts a switch, and the sheet
  // stays open to show its progress. The picker's overlays stand beside the sheet rather than in
  // it, so they do not depend on its being open.
  return (
    <>
      <Sheet visible={visible} onClose={onClose} title={tr('server_sheet_title')} action={manage}>
        <View style={s.list} testID="server-sheet">
          {picker.entries.map((entry) => (
            <ServerRow
              key={entry.id}
              entry={entry}
              selected={entry.id === picker.activeId}
              busy={entry.id === picker.pending}
              armed={entry.id === armed}
              onPress={() => (entry.id === picker.activeId ? onClose() : void picker.select(entry.id))}
              onRemove={() => pressRemove(entry.id)}
            />
          ))}
        </View>
        <GroupLabel style={s.groupLabel}>{tr('devices_connect_new')}</GroupLabel>
        <TileButtons items={picker.connectActions(onClose)} inSheet />
      </Sheet>
      {picker.overlays}
    </>
  );
}

interface ServerRowProps {
  entry: ServerPickerEntry;
  selected: boolean;
  /**
   * The switch to this entry is under way; the spinner then takes the place of the check mark.
   */
  busy: boolean;
  armed: boolean;
  onPress: () => void;
  onRemove: () => void;
}

function ServerRow({ entry, selected, busy, armed, onPress, onRemove }: ServerRowProps) {
  const theme = useTheme();
  const s = useStyles();
  // The on-device server, the active one and the one being switched to offer no remove button.
  const removable = !entry.local && !selected && !busy;
  const endsWithApp = useSignInEndsWithApp(entry.id);
  // Undefined removes both the warning line and the hint. The hint is needed because the row's own
  // label stands in for its inner texts in a screen reader.
  const warning = endsWithApp ? tr('connect_sign_in_ends_with_app') : undefined;
  return (
    <View style={s.row} testID={'server-row-' + entry.id}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={entry.name}
        accessibilityHint={warning}
        aria-selected={selected}
        aria-busy={busy}
        style={({ pressed }) => [s.main, pressed && s.pressed]}
      >
        <View style={[s.badge, selected && s.badgeOn]}>
          <Icon icon={entry.local ? 'mobile-screen' : 'server'} size={14} color={selected ? theme.accent : theme.t2} />
        </View>
        <View style={s.texts}>
          <Text style={s.name} numberOfLines={1}>
            {entry.name}
          </Text>
          <Text style={s.meta} numberOfLines={1}>
            {entry.meta}
          </Text>
          {!!warning && (
            <View style={s.warningLine}>
              <Icon icon="triangle-exclamation" size={11} color={theme.kind.image[1]} />
              <Text style={s.warningText}>{warning}</Text>
            </View>
          )}
        </View>
        {busy ? <ActivityIndicator size="small" color={theme.accent} /> : selected && <Icon icon="check" size={14} color={theme.accent} />}
      </Pressable>
      {removable && (
        <Pressable onPress={onRemove} hitSlop={8} accessibilityRole="button" style={({ pressed }) => [s.remove, pressed && s.pressed]}>
          <Text style={[s.removeText, armed && s.removeArmed]}>{tr(armed ? 'server_remove_confirm' : 'server_remove')}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * `minWidth: 0` beside `flex: 1` lets a long name shrink and be cut to one line instead of pushing
 * the check mark or the remove button out of the row.
 */
const useStyles = makeStyles((t) => ({
  list: { gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  main: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 9, paddingHorizontal: 4 },
  pressed: { opacity: 0.6 },
  badge: { width: 34, height: 34, borderRadius: 17, backgroundColor: t.bg2, alignItems: 'center', justifyContent: 'center' },
  badgeOn: { backgroundColor: t.accentSoft },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '500', color: t.t1 },
  meta: { marginTop: 2, fontSize: 12.5, color: t.t3 },
  warningLine: { marginTop: 4, flexDirection: 'row', alignItems: 'center', gap: 5 },
  warningText: { flexShrink: 1, fontSize: 12, lineHeight: 16, color: t.kind.image[1] },
  remove: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: radius.xs },
  removeText: { fontSize: 13, color: t.t3 },
  removeArmed: { color: t.danger, fontWeight: '600' },
  groupLabel: { marginTop: 14, marginBottom: 8, paddingHorizontal: 4 },
}));
