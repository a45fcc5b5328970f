/*
 * Picks what a weixin page shows in place of a credentials form: the QR panel, a spinner with a
 * hint, or the logged-in text.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { tr } from '../../../core/display/lang';
import { makeStyles, useTheme } from '../../../core/display/theme';
import type { ChannelPending } from '../channelModel';

/** Weixin logs in by scanning only: the code while connecting or scanning, else where the login stands. */
export function WeixinLogin({ adding, pending, qrPanel }: { adding: boolean; pending: ChannelPending; qrPanel: ReactNode }) {
  const theme = useTheme();
  const s = useStyles();
  // Adding is tested first because channelPending gives "none" for a channel that is not active,
  // and a new one would otherwise fall through to the logged-in text.
  if (adding || pending === 'scanning') return qrPanel;
  if (pending === 'starting') {
    return (
      <View style={s.starting}>
        <ActivityIndicator size="small" color={theme.t3} />
        <Text style={s.hint}>{tr('channel_starting_hint')}</Text>
      </View>
    );
  }
  return <Text style={[s.hint, s.loggedIn]}>{tr('channel_weixin_logged_in')}</Text>;
}

const useStyles = makeStyles((t) => ({
  starting: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 18, paddingHorizontal: 4 },
  hint: { fontSize: 13, lineHeight: 19, color: t.t3 },
  loggedIn: { marginBottom: 18, paddingHorizontal: 4 },
}));
