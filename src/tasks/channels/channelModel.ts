import { localizedLabel, tr, trf } from '../../core/display/lang';
import type { ChannelField, ChannelInfo, ChannelsReply, ServerLabel } from '../../core/rest/adminTypes';

export type { ChannelField, ChannelInfo, ChannelsReply } from '../../core/rest/adminTypes';

export type ChannelPending = 'none' | 'scanning' | 'starting';

/** Form texts by field key. */
export type ChannelInputs = Readonly<Record<string, string | undefined>>;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function localized(label: ServerLabel, fallback = ''): string {
  return localizedLabel(label, fallback);
}

export function channelLabel(channel: ChannelInfo): string {
  return localized(channel.label, channel.name);
}

export function channelTitle(channel: ChannelInfo): string {
  return channel.instance_name ? channel.instance_name : channelLabel(channel);
}

/** The list key of a channel row. */
export function channelKey(channel: ChannelInfo): string {
  return channel.instance_id ? channel.instance_id : channel.name;
}

export function isMultiInstance(reply: ChannelsReply | null | undefined, type: string): boolean {
  return reply?.multi_agent === true && (reply.multi_instance_types ?? []).includes(type);
}

export function fieldLabel(field: ChannelField): string {
  return localized(field.label, field.key);
}

export function isMaskedSecret(field: ChannelField): boolean {
  return field.type === 'secret' && text(field.value) !== '' && /\*{2,}/.test(text(field.value));
}

/** The form text of each field; a masked secret starts empty so the stored one is never echoed back. */
export function initialValues(fields: readonly ChannelField[]): Record<string, string> {
  const values: Record<string, string> = {};
  for (const field of fields) values[field.key] = isMaskedSecret(field) ? '' : text(field.value);
  return values;
}

export function changedFields(fields: readonly ChannelField[], inputs: ChannelInputs): boolean {
  const initial = initialValues(fields);
  return fields.some((field) => (inputs[field.key] ?? '').trim() !== initial[field.key].trim());
}

/** Required fields still empty, in form order. */
export function missingFields(fields: readonly ChannelField[], inputs: ChannelInputs): ChannelField[] {
  return fields.filter(
    (field) => field.type !== 'bool' && (inputs[field.key] ?? '').trim() === '' && !isMaskedSecret(field) && text(field.default) === '',
  );
}

/**
 * The config sent on connect and save. An empty input is left out (the server keeps the value, so an
 * untouched masked secret survives), except a field that held text and was emptied: that one goes as ""
 * so the server clears it.
 */
export function buildChannelConfig(fields: readonly ChannelField[], inputs: ChannelInputs): Record<string, string | number | boolean> {
  const initial = initialValues(fields);
  const config: Record<string, string | number | boolean> = {};
  for (const field of fields) {
    const input = (inputs[field.key] ?? '').trim();
    if (input === '') {
      if (!isMaskedSecret(field) && initial[field.key].trim() !== '') config[field.key] = '';
      continue;
    }
    if (field.type === 'number') config[field.key] = Number(input);
    else if (field.type === 'bool') config[field.key] = input === 'true';
    else config[field.key] = input;
  }
  return config;
}

/** A type entry as a fresh instance to add: nothing of the connected one carries over but its switches. */
export function blankChannel(base: ChannelInfo): ChannelInfo {
  const { instance_id: _id, instance_name: _name, login_status: _login, ...rest } = base;
  return {
    ...rest,
    active: false,
    agent_id: '',
    members: [],
    fields: (base.fields ?? []).map((field) => (field.type === 'bool' ? { ...field } : { ...field, value: '' })),
  };
}

export function channelPending(channel: ChannelInfo | null | undefined): ChannelPending {
  if (!channel || channel.name !== 'weixin' || channel.active !== true) return 'none';
  const status = channel.login_status;
  if (status === undefined || status === null || status === 'logged_in') return 'none';
  return status === 'waiting_scan' || status === 'scanned' ? 'scanning' : 'starting';
}

export function channelStatusLabel(channel: ChannelInfo): string {
  const pending = channelPending(channel);
  if (pending === 'scanning') return tr(channel.login_status === 'scanned' ? 'channel_status_scanned' : 'channel_status_waiting_scan');
  if (pending === 'starting') return tr('channel_status_starting');
  return tr(channel.active === true ? 'channel_status_connected' : 'channel_status_disconnected');
}

export function bindingSummary(channel: ChannelInfo, nameOf: (agentId: string) => string | null | undefined): string {
  if (!channel.agent_id) return tr('channel_binding_default');
  const owner = nameOf(channel.agent_id) || channel.agent_id;
  const members = channel.members ?? [];
  return members.length > 0 ? trf('channel_binding_team', { owner, count: members.length + 1 }) : owner;
}

/** The agent ids bound to a channel: the receiver first, then its members. */
export function channelBinding(channel: ChannelInfo): string[] {
  return [channel.agent_id ?? '', ...(channel.members ?? [])].filter((id) => id !== '');
}

export interface SplitChannels {
  connected: ChannelInfo[];
  available: ChannelInfo[];
}

export function splitChannels(reply: ChannelsReply): SplitChannels {
  const channels = reply.channels ?? [];
  const multi = (channel: ChannelInfo) => isMultiInstance(reply, channel.name);
  const own = [...channels.filter((channel) => channel.active === true && !multi(channel)), ...(reply.multi_agent === true ? reply.instances ?? [] : [])];
  // A stable split keeps the server's order within each group.
  const connected = [...own.filter((channel) => channel.name === 'weixin'), ...own.filter((channel) => channel.name !== 'weixin')];
  const available = channels.filter((channel) => channel.active !== true || multi(channel));
  return { connected, available };
}

const BLURB_KEYS: Readonly<Record<string, string>> = {
  weixin: 'channel_blurb_weixin',
  feishu: 'channel_blurb_feishu',
  dingtalk: 'channel_blurb_dingtalk',
  wecom_bot: 'channel_blurb_wecom_bot',
  qq: 'channel_blurb_qq',
  wechatcom_app: 'channel_blurb_wechatcom_app',
  wechat_kf: 'channel_blurb_wechat_kf',
  wechatmp: 'channel_blurb_wechatmp',
  telegram: 'channel_blurb_telegram',
  slack: 'channel_blurb_slack',
  discord: 'channel_blurb_discord',
};

const HELP_KEYS: Readonly<Record<string, string>> = {
  feishu: 'channel_help_feishu',
  dingtalk: 'channel_help_dingtalk',
  wechatcom_app: 'channel_help_wechatcom_app',
  wechat_kf: 'channel_help_wechat_kf',
  wechatmp: 'channel_help_wechatmp',
  telegram: 'channel_help_telegram',
  slack: 'channel_help_slack',
  discord: 'channel_help_discord',
};

const has = (keys: object, type: string) => Object.prototype.hasOwnProperty.call(keys, type);

/** A map whose entries are looked up in the current language each time they are read. */
function textsByType(keys: Readonly<Record<string, string>>): Readonly<Record<string, string | undefined>> {
  return new Proxy({} as Record<string, string | undefined>, {
    get: (_target, type) => (typeof type === 'string' && has(keys, type) ? tr(keys[type]) : undefined),
    has: (_target, type) => typeof type === 'string' && has(keys, type),
    ownKeys: () => Object.keys(keys),
    getOwnPropertyDescriptor: (_target, type) =>
      typeof type === 'string' && has(keys, type) ? { enumerable: true, configurable: true, value: tr(keys[type]) } : undefined,
  });
}

/** One line per known channel type. */
export const CHANNEL_BLURB = textsByType(BLURB_KEYS);
/** The setup hint of the types that need one. */
export const CHANNEL_HELP = textsByType(HELP_KEYS);
