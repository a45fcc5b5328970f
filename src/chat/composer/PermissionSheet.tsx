/*
 * Lists the permission modes a chat may use, marks the current one and reports a press. Rows
 * follow the order of PERMISSION_MODES, narrowed by the modes the settings allow, and take their
 * icon and texts from PERMISSION_META. No state is held here: the mark and the footnote both
 * follow the settings, so they change when the parent passes new ones. Until the permission
 * settings are there, a spinner is shown.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import type { PermissionMode, SessionSettings } from '../../core/rest/types';
import { Footnote } from '../../shell/kit/form/Footnote';
import { Icon } from '../../shell/kit/Icon';
import { Sheet } from '../../shell/kit/Sheet';
import { PERMISSION_MODES, PERMISSION_META, permissionMeta } from '../../shell/kit/permissionMeta';

export interface PermissionSheetProps {
  visible: boolean;
  onClose: () => void;
  settings: SessionSettings | null | undefined;
  /** A mode, or null to follow the server's default again. */
  onSelect: (mode: PermissionMode | null) => void;
}

/**
 * A missing or empty modes list means no restriction, so every mode is offered. The footnote
 * depends on the source: for 'session' it names the global mode that a second press returns to,
 * using the raw value when that mode has no entry in the table; for other sources it says the chat
 * follows the default.
 */
export function PermissionSheet({ visible, onClose, settings, onSelect }: PermissionSheetProps) {
  const theme = useTheme();
  const s = useStyles();
  const permission = settings?.permission;
  return (
    <Sheet visible={visible} onClose={onClose} title={tr('composer_perm_title')}>
      {!permission ? (
        <ActivityIndicator style={s.spinner} color={theme.t3} testID="perm-loading" />
      ) : (
        <>
          {PERMISSION_MODES.filter((mode) => !permission.modes?.length || permission.modes.includes(mode)).map((mode) => {
            // Looked up while rendering, because the names and descriptions are read in the
            // language set at that moment.
            const meta = PERMISSION_META[mode];
            // True for an inherited mode too. With 'read-only' set by the session, pressing it
            // sends null; with 'workspace-write' inherited, pressing it sends 'workspace-write'
            // and pins it to the chat.
            const on = mode === permission.mode;
            return (
              <Pressable
                key={mode}
                onPress={() => onSelect(on && permission.source === 'session' ? null : mode)}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                style={({ pressed }) => [s.row, pressed && s.pressed]}
              >
                <View style={[s.tile, on && s.tileOn]}>
                  <Icon icon={meta.icon} size={15} color={on ? theme.accent : theme.t2} />
                </View>
                <View style={s.texts}>
                  <Text style={[s.name, on && s.nameOn]}>{meta.name}</Text>
                  <Text style={s.desc}>{meta.desc}</Text>
                </View>
                {on && <Icon icon="check" size={14} color={theme.accent} />}
              </Pressable>
            );
          })}
          <Footnote>
            {permission.source === 'session'
              ? trf('composer_perm_pinned_note', { name: permissionMeta(permission.global)?.name ?? String(permission.global) })
              : tr('composer_perm_follow_note')}
          </Footnote>
        </>
      )}
    </Sheet>
  );
}

/**
 * The "on" styles hold just what differs and are listed after their base style, so their values
 * win.
 */
const useStyles = makeStyles((t) => ({
  spinner: { marginVertical: 28 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingVertical: 8, paddingHorizontal: 4 },
  pressed: { opacity: 0.6 },
  tile: { width: 34, height: 34, borderRadius: radius.sm, backgroundColor: t.bg2, alignItems: 'center', justifyContent: 'center' },
  tileOn: { backgroundColor: t.accentSoft },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, color: t.t1 },
  nameOn: { fontWeight: '600' },
  desc: { marginTop: 2, fontSize: 12.5, lineHeight: 17, color: t.t3 },
}));
