/*
 * Shows a link back to the server the store holds as `returnTo`, named by the device name for the
 * on-device server and by the host for a saved one. Without such a server, or without a name for
 * it, nothing is drawn. A press only passes the id to `onReturn`; the caller does the switching
 * and reports it through `busy` and `going`.
 */
import { Pressable, Text } from 'react-native';

import { tr, trf } from '../../core/display/lang';
import { makeStyles, useTheme } from '../../core/display/theme';
import { LOCAL_SERVER_ID, localDeviceName } from '../../core/servers/localKernel';
import { hostOf } from '../../core/servers/discovery';
import { useServerStore } from '../../core/servers/useServerStore';
import { Icon } from '../kit/Icon';

/**
 * An empty name means no link, as for an id no longer in `servers`. The on-device id is tested
 * first, so it needs no saved profile.
 */
function returnNameOf(returnTo: string | null, servers: readonly { id: string; baseUrl: string }[]): string {
  if (!returnTo) return '';
  if (returnTo === LOCAL_SERVER_ID) return localDeviceName();
  const profile = servers.find((p) => p.id === returnTo);
  return profile ? hostOf(profile.baseUrl) : '';
}

/** The way back to the server the person came from, when they came from one that is still known. */
export function ReturnLink({ busy, going, onReturn }: { busy: boolean; going: boolean; onReturn: (id: string) => void }) {
  const theme = useTheme();
  const s = useStyles();
  const returnTo = useServerStore((st) => st.returnTo);
  const servers = useServerStore((st) => st.servers);
  const returnName = returnNameOf(returnTo, servers);
  if (!returnTo || returnName === '') return null;
  // `busy` alone blocks the press and dims the link; `going` only changes the wording.
  return (
    <Pressable
      onPress={() => onReturn(returnTo)}
      disabled={busy}
      accessibilityRole="button"
      hitSlop={8}
      style={({ pressed }) => [s.returnLink, busy && s.inert, pressed && s.pressed]}
    >
      <Icon icon="arrow-left" size={12} color={theme.t3} />
      <Text style={s.returnText} numberOfLines={1}>
        {going ? tr('login_going_back') : trf('login_back_to', { name: returnName })}
      </Text>
    </Pressable>
  );
}

const useStyles = makeStyles((t) => ({
  returnLink: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', alignSelf: 'center', gap: 6, marginTop: 20, paddingVertical: 6 },
  returnText: { fontSize: 14, color: t.t2, flexShrink: 1 },
  inert: { opacity: 0.45 },
  pressed: { opacity: 0.6 },
}));
