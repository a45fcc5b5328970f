/*
 * Works out the trust scope of one tool call and shows a note while that scope is trusted, with a
 * button to revoke it. The trust itself lives in the prompt store, shared by all mounted notes;
 * only the memory of a revocation made here is local.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { tr } from '../core/display/lang';
import { makeStyles, useTheme } from '../core/display/theme';
import { LOCAL_SERVER_ID } from '../core/servers/localKernel';
import { useServerStore } from '../core/servers/useServerStore';
import { Icon } from '../shell/kit/Icon';
import { trustScope } from './phoneTools';
import { setTrusted, usePhonePrompts } from './usePhonePrompts';

/** The note under a phone tool call that says this kind of action is always allowed, and takes that back. */
export function PhoneTrust({ tool, args }: { tool: string; args?: unknown }) {
  const onLocal = useServerStore((s) => s.activeId === LOCAL_SERVER_ID);
  const scope = onLocal ? trustScope(tool, args) : null;
  // Selects a boolean, so changes to other scopes do not re-render this note.
  const trustedNow = usePhonePrompts((s) => scope !== null && s.trusted.includes(scope));
  // Keeps the row on screen after the press, when trustedNow turns false and the text switches to
  // the revoked message.
  const [revokedHere, setRevokedHere] = useState(false);
  const theme = useTheme();
  const s = useStyles();

  if (scope === null || !(trustedNow || revokedHere)) return null;
  return (
    <View style={s.row} testID="phone-trust">
      <Icon icon="shield-halved" size={11} color={theme.t4} />
      <Text style={s.text}>{tr(trustedNow ? 'phone_trusted_note' : 'phone_trusted_revoked')}</Text>
      {trustedNow && (
        <Pressable
          onPress={() => {
            setTrusted(scope, false);
            setRevokedHere(true);
          }}
          hitSlop={8}
          accessibilityRole="button"
          style={({ pressed }) => pressed && s.pressed}
        >
          <Text style={s.revoke}>{tr('phone_trusted_revoke')}</Text>
        </Pressable>
      )}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  text: { fontSize: 12, color: t.t3, flexShrink: 1 },
  revoke: { fontSize: 12, color: t.accent },
  pressed: { opacity: 0.6 },
}));
