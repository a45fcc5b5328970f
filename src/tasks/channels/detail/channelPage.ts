import type { ChannelParams } from '../../../core/routeParams';
import { blankChannel, isMultiInstance, type ChannelInfo, type ChannelsReply } from '../channelModel';

/** What one "Channel" route shows, as read from the channel list. */
export interface ChannelPage {
  channel: ChannelInfo;
  /** Connecting a new channel or instance, rather than configuring a connected one. */
  adding: boolean;
  multiAgent: boolean;
  multiInstance: boolean;
  /** A connected instance of a multi-agent server: it has a name, a binding and an id of its own. */
  instanceView: boolean;
  /** The instance a connect or save names: none on a single-agent server, "" for a new one. */
  sendId: string | undefined;
  /** Whether a QR login creates an instance rather than logging one in again. */
  newInstance: boolean;
  /** The form starts over only when this changes, so reloads of the same channel keep what was typed. */
  formKey: string;
}

/** The channel a route points at; an instance never falls back to its type's own entry. */
export function resolveChannel(data: ChannelsReply | null, params: ChannelParams): ChannelInfo | null {
  if (!data) return null;
  const base = data.channels.find((channel) => channel.name === params.name);
  if (params.add === true && base && isMultiInstance(data, params.name)) return blankChannel(base);
  if (params.instanceId) return (data.instances ?? []).find((channel) => channel.instance_id === params.instanceId) ?? null;
  return base ?? null;
}

export function channelPage(data: ChannelsReply | null, params: ChannelParams): ChannelPage | null {
  const channel = resolveChannel(data, params);
  if (!channel) return null;
  const multiAgent = data?.multi_agent === true;
  const multiInstance = isMultiInstance(data, params.name);
  const adding = channel.active !== true || (params.add === true && multiInstance);
  const addingInstance = multiAgent && adding && multiInstance;
  return {
    channel,
    adding,
    multiAgent,
    multiInstance,
    instanceView: multiAgent && !!channel.instance_id,
    sendId: !multiAgent ? undefined : addingInstance ? '' : channel.instance_id || undefined,
    newInstance: !multiAgent ? false : addingInstance || !channel.instance_id,
    formKey: `${channel.instance_id || channel.name}:${adding}`,
  };
}
