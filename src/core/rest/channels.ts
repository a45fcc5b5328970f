import { http } from '../net/HttpClient';
import { getLang } from '../display/lang';
import type { ChannelActionReply, ChannelActionWord, ChannelsReply, FeishuRegister, WeixinPoll, WeixinQr } from './adminTypes';
import { query } from './query';

/** QR logins wait on the messaging service behind the server. */
const QR_TIMEOUT_MS = 30000;

/** Channel labels come back in the language asked for, so each call asks in the current one. */
export function getChannels(): Promise<ChannelsReply> {
  return http.request(`/api/channels?lang=${getLang()}`);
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
  });
}

export function renameChannelInstance(channel: string, instance_id: string, name: string): Promise<unknown> {
  return http.request('/api/channels', { body: { action: 'rename', channel, instance_id, name } });
}

export function getWeixinQr(instance_id?: string | null): Promise<WeixinQr> {
  return http.request(`/api/weixin/qrlogin?${query({ instance_id })}`, { timeoutMs: QR_TIMEOUT_MS });
}

export function pollWeixinQr(): Promise<WeixinPoll> {
  return http.request('/api/weixin/qrlogin', { body: { action: 'poll' }, timeoutMs: QR_TIMEOUT_MS });
}

export function getFeishuRegister(): Promise<FeishuRegister> {
  return http.request('/api/feishu/register', { timeoutMs: QR_TIMEOUT_MS });
}

export function pollFeishuRegister(): Promise<FeishuRegister> {
  return http.request('/api/feishu/register', { body: { action: 'poll' }, timeoutMs: QR_TIMEOUT_MS });
}
