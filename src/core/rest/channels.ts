/*
 * Reads and changes the server's channels and runs the QR logins for Weixin and Feishu. Apart from
 * the rename, answers pass through the shapes built first: a broken optional field counts as
 * absent, a broken list entry is dropped, and a wrong top level rejects the promise. Each login
 * has one call that asks for the code and one that polls on the same path; a poll sends a single
 * request, so repeating it is up to the caller.
 */
import { http } from '../net/HttpClient';
import { getLang } from '../display/lang';
import type {
  ChannelActionReply,
  ChannelActionWord,
  ChannelField,
  ChannelInfo,
  ChannelsReply,
  FeishuRegister,
  ServerLabel,
  WeixinPoll,
  WeixinQr,
} from './adminTypes';
import { bool, checked, entity, listOf, maybe, num, orElse, text, v, type Shape } from './answerSchema';
import { query } from './query';

/**
 * A plain text or a text per language, where single languages may be null. One value of another
 * type spoils the whole label: `{ en: 'Name', zh: 5 }` reads as undefined, not as the English part
 * alone.
 */
const LABEL: Shape<ServerLabel> = maybe(v.nullable(v.union([text, v.record(v.string(), v.nullish(v.string()))])));

/**
 * `key` is the one field an entry must have. A `value` that is a list or an object reads as
 * absent, while `default` is taken as it comes, whatever its type.
 */
const FIELD: Shape<ChannelField> = entity({
  key: text,
  label: LABEL,
  type: maybe(text),
  value: maybe(v.nullable(v.union([text, num, bool]))),
  default: v.optional(v.unknown()),
});

/**
 * Null stays apart from absent here: `nullable` lets null through, while a value of a wrong type
 * becomes undefined.
 */
const CHANNEL: Shape<ChannelInfo> = entity({
  name: text,
  label: LABEL,
  active: maybe(bool),
  login_status: maybe(v.nullable(text)),
  instance_id: maybe(v.nullable(text)),
  instance_name: maybe(v.nullable(text)),
  channel_type: maybe(v.nullable(text)),
  agent_id: maybe(v.nullable(text)),
  members: maybe(v.nullable(listOf(text))),
  fields: maybe(v.nullable(listOf(FIELD))),
});

/**
 * `channels` must be a list or the whole answer fails; `instances` may be missing, null or
 * malformed without that effect.
 */
const CHANNELS: Shape<ChannelsReply> = entity({
  channels: listOf(CHANNEL),
  instances: maybe(v.nullable(listOf(CHANNEL))),
  multi_agent: maybe(bool),
  multi_instance_types: maybe(v.nullable(listOf(text))),
});

const ACTION_REPLY: Shape<ChannelActionReply> = entity({ instance_id: maybe(text), downloading: maybe(bool) });

const QR = { qr_image: maybe(text), qrcode_url: maybe(text) };
const WEIXIN_QR: Shape<WeixinQr> = entity({ status: orElse(text, ''), ...QR, source: maybe(text), message: maybe(text) });
/**
 * The status is called `qr_status` in a poll answer and `status` in the first one; either reads as
 * '' when absent.
 */
const WEIXIN_POLL: Shape<WeixinPoll> = entity({ qr_status: orElse(text, ''), ...QR });
// A reply with neither a status nor a code is no registration step: the page would wait on a code never sent.
const FEISHU: Shape<FeishuRegister> = v.pipe(
  entity({
    register_status: orElse(text, ''),
    ...QR,
    app_id: maybe(text),
    app_secret: maybe(text),
    message: maybe(text),
  }),
  v.check((reply) => reply.register_status !== '' || !!reply.qr_image || !!reply.qrcode_url),
);

/** QR logins wait on the messaging service behind the server. */
const QR_TIMEOUT_MS = 30000;

/** Channel labels come back in the language asked for, so each call asks in the current one. */
export function getChannels(): Promise<ChannelsReply> {
  return http.request(`/api/channels?lang=${getLang()}`).then(checked(CHANNELS));
}

/** `config` is left out when not given (as for "disconnect"); `instance_id` is sent whenever given, "" included. */
export function channelAction(
  action: ChannelActionWord,
  channel: string,
  config?: Record<string, unknown>,
  instance_id?: string | null,
): Promise<ChannelActionReply> {
  return http.request('/api/channels', {
    body: { action, channel, config, ...(instance_id != null ? { instance_id } : {}) },
  }).then(checked(ACTION_REPLY));
}

/**
 * Unlike `channelAction`, this leaves the answer unchecked.
 */
export function renameChannelInstance(channel: string, instance_id: string, name: string): Promise<unknown> {
  return http.request('/api/channels', { body: { action: 'rename', channel, instance_id, name } });
}

export function getWeixinQr(instance_id?: string | null): Promise<WeixinQr> {
  return http.request(`/api/weixin/qrlogin?${query({ instance_id })}`, { timeoutMs: QR_TIMEOUT_MS }).then(checked(WEIXIN_QR));
}

export function pollWeixinQr(): Promise<WeixinPoll> {
  return http.request('/api/weixin/qrlogin', { body: { action: 'poll' }, timeoutMs: QR_TIMEOUT_MS }).then(checked(WEIXIN_POLL));
}

export function getFeishuRegister(): Promise<FeishuRegister> {
  return http.request('/api/feishu/register', { timeoutMs: QR_TIMEOUT_MS }).then(checked(FEISHU));
}

export function pollFeishuRegister(): Promise<FeishuRegister> {
  // Checked like the first answer, so a poll reply with neither a status nor a code rejects too.
  return http.request('/api/feishu/register', { body: { action: 'poll' }, timeoutMs: QR_TIMEOUT_MS }).then(checked(FEISHU));
}
