import type { ServerResponse } from 'node:http';

import type { TestApp } from '../app';
import { areaState, refuse } from './areaState';

type Row = Record<string, any>;

export interface ChannelsState {
  instances: Row[];
  /** Answer of the next Weixin code request. */
  weixinQr: Row;
  /** `qr_status` answers of the coming polls, first first; "waiting" once empty. */
  weixinPolls: Row[];
  feishuRegister: Row;
  feishuPolls: Row[];
  /** While set, QR requests stay unanswered, as a messaging service that hangs would leave them. */
  holdQr: boolean;
  held: Set<ServerResponse>;
}

export function channelsState(app: TestApp): ChannelsState {
  return areaState(app, 'channels', () => ({
    instances: [],
    weixinQr: { status: 'success', qr_image: 'data:image/png;base64,iVBORw0KGgo=', qrcode_url: 'https://login.example/qr/1' },
    weixinPolls: [],
    feishuRegister: { register_status: 'waiting', qr_image: '', qrcode_url: 'https://open.example/register/1' },
    feishuPolls: [],
    holdQr: false,
    held: new Set(),
  }));
}

const LABELS: Record<string, { zh: string; en: string }> = {
  weixin: { zh: '微信', en: 'WeChat' },
  feishu: { zh: '飞书', en: 'Feishu' },
  telegram: { zh: 'Telegram', en: 'Telegram' },
};

/** Messaging channels and their QR logins. */
export function registerChannels(app: TestApp): void {
  const state = channelsState(app);
  let nextId = 1;

  const hold = () => ({
    stream: (res: ServerResponse) => {
      state.held.add(res);
      res.on('close', () => state.held.delete(res));
    },
  });

  app.route('GET', '/api/channels', (req) => {
    const lang = req.query.get('lang') === 'zh' ? 'zh' : 'en';
    const channels = Object.entries(LABELS).map(([type, label]) => ({
      type,
      name: label[lang],
      connected: state.instances.some((instance) => instance.channel === type),
    }));
    return { json: { channels, instances: state.instances, multi_agent: true, multi_instance_types: ['weixin'] } };
  });

  app.route('POST', '/api/channels', (req) => {
    const { action, channel, config, instance_id, name } = req.body ?? {};
    if (!LABELS[channel]) return refuse(400, 'unknown channel');
    const matches = (instance: Row) => instance.channel === channel && (instance_id === undefined || instance.instance_id === instance_id);
    switch (action) {
      case 'connect': {
        let instance = state.instances.find(matches);
        if (!instance) state.instances.push((instance = { channel, instance_id: instance_id || `inst_${nextId++}`, name: '', config: {} }));
        Object.assign(instance.config, config ?? {});
        return { json: { status: 'ok', instance_id: instance.instance_id, downloading: false } };
      }
      case 'save': {
        const instance = state.instances.find(matches);
        if (!instance) return refuse(404, 'instance not found');
        Object.assign(instance.config, config ?? {});
        return { json: { status: 'ok' } };
      }
      case 'disconnect':
        state.instances = state.instances.filter((instance) => !matches(instance));
        return { json: { status: 'ok' } };
      case 'rename': {
        const instance = state.instances.find(matches);
        if (!instance) return refuse(404, 'instance not found');
        instance.name = String(name ?? '');
        return { json: { status: 'ok' } };
      }
      default:
        return refuse(400, 'unknown action');
    }
  });

  app.route('GET', '/api/weixin/qrlogin', () => (state.holdQr ? hold() : { json: state.weixinQr }));
  app.route('POST', '/api/weixin/qrlogin', (req) => {
    if (state.holdQr) return hold();
    if (req.body?.action !== 'poll') return refuse(400, 'unknown action');
    return { json: state.weixinPolls.shift() ?? { qr_status: 'waiting' } };
  });

  app.route('GET', '/api/feishu/register', () => (state.holdQr ? hold() : { json: state.feishuRegister }));
  app.route('POST', '/api/feishu/register', (req) => {
    if (state.holdQr) return hold();
    if (req.body?.action !== 'poll') return refuse(400, 'unknown action');
    return { json: state.feishuPolls.shift() ?? { register_status: 'waiting' } };
  });
}
