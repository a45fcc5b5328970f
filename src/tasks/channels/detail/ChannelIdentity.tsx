/*
 * Heads a channel page with icon, name and one line below them. While adding, that line is the
 * type's blurb, or a general prompt for a type without one; otherwise it is a coloured dot with
 * the status text. Both status parts share one tone, derived from the same pending state that
 * picks the wording.
 */
import { Text, View } from 'react-native';

import { tr } from '../../../core/display/lang';
import { makeStyles, useTheme } from '../../../core/display/theme';
import { ChannelIcon } from '../ChannelIcon';
import { CHANNEL_BLURB, channelLabel, channelPending, channelStatusLabel, type ChannelInfo } from '../channelModel';

/** The channel's icon and name, with its blurb while connecting or its status once connected. */
export function ChannelIdentity({ name, channel, adding }: { name: string; channel: ChannelInfo; adding: boolean }) {
  const theme = useTheme();
  const s = useStyles();
  // Only an active weixin channel whose login is unfinished leaves "none": with login_status
  // "waiting_scan" it takes the second colour, while a feishu channel gets the accent whatever its
  // login_status.
  const tone = channelPending(channel) === 'none' ? theme.accent : theme.kind.image[1];
  return (
    <View style={s.identity}>
      <ChannelIcon name={name} size={46} />
      <View style={s.text}>
        <Text style={s.label} numberOfLines={1}>
          {channelLabel(channel)}
        </Text>
        {adding ? (
          <Text style={s.blurb} numberOfLines={2}>
            {CHANNEL_BLURB[name] ?? tr('channel_fill_credentials')}
          </Text>
        ) : (
          <View style={s.statusLine}>
            <View style={[s.dot, { backgroundColor: tone }]} />
            <Text style={[s.status, { color: tone }]} numberOfLines={1}>
              {channelStatusLabel(channel)}
            </Text>
          </View>
        )}
      </View>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  identity: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 20 },
  text: { flex: 1, minWidth: 0, gap: 4 },
  label: { fontSize: 17, fontWeight: '600', color: t.t1 },
  blurb: { fontSize: 13, lineHeight: 18, color: t.t3 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  status: { fontSize: 13, flexShrink: 1 },
}));
