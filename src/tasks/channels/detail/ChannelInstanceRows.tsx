import { Text } from 'react-native';

import { tr } from '../../../core/display/lang';
import { makeStyles } from '../../../core/display/theme';
import { useListedAgents } from '../../../core/stores/useListedAgents';
import { InfoRow, Section } from '../../../shell/kit/form/formRows';
import { monoText } from '../../../shell/kit/mono';
import { bindingSummary, type ChannelInfo } from '../channelModel';

/** A connected instance's own facts: its name, who replies on it, and its id. */
export function ChannelInstanceRows({ channel, onRename, onBind }: { channel: ChannelInfo; onRename: () => void; onBind: () => void }) {
  const s = useStyles();
  // Bound agents are named from the agent store, which nothing may have loaded yet.
  const agents = useListedAgents();
  const nameOf = (id: string) => agents.find((agent) => agent.id === id)?.name;
  return (
    <Section>
      <InfoRow first title={tr('common_name')} value={channel.instance_name || tr('common_untitled')} onPress={onRename} />
      <InfoRow title={tr('channel_who_replies')} value={bindingSummary(channel, nameOf)} onPress={onBind} />
      <InfoRow
        title={tr('channel_id')}
        right={
          <Text style={s.instanceId} numberOfLines={1} selectable>
            {channel.instance_id}
          </Text>
        }
      />
    </Section>
  );
}

const useStyles = makeStyles((t) => ({
  instanceId: { maxWidth: '60%', flexShrink: 1, ...monoText(13), color: t.t3, textAlign: 'right' },
}));
