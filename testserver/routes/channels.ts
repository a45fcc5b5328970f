/*
 * Plays a server's messaging channels: it lists types and instances, connects and edits them, and
 * answers QR logins from scripted queues. Handlers share one state object per app, which tests
 * change directly or through the control route. Reads are not neutral: listing channels moves
 * login steps on, and QR requests and polls use up queued answers. Agent bindings live in the
 * agent area and are joined in when instances are listed.
 */
import type { ServerResponse } from 'node:http';

import type { TestApp } from '../app';
import { agentsState } from './agents';
import { areaState, refuse } from './areaState';

type Row = Record<string, any>;

export interface ChannelInstance {
  channel: string;
  instance_id: string;
  instance_name: string;
  active: boolean;
  /**
   * Holds values as sent, secrets included; masking happens only when fields are listed.
   */
  config: Record<string, unknown>;
  /** "weixin" only. */
  login_status?: string;
  /** Login states the coming channel-list reads walk through, one per read. */
  loginSteps?: string[];
}

export interface ChannelsState {
  /**
   * When false, the list reply has no `instances` key and each type is handled as having a single
   * instance.
   */
  multiAgent: boolean;
  multiInstanceTypes: string[];
  instances: ChannelInstance[];
  /** Answers of the coming Weixin code requests, first first; the last one repeats. */
  weixinQr: Row[];
  /** Answers of the coming Weixin polls; "wait" once empty. */
  weixinPolls: Row[];
  /** Answer of the Feishu registration start. */
  feishuRegister: Row;
  /** Answers of the coming Feishu polls; "waiting" once empty. */
  feishuPolls: Row[];
  /** Connects answer that the server still downloads the channel's components. */
  connectDownloading: boolean;
  /** While set, QR requests stay unanswered, as a messaging service that hangs would leave them. */
  holdQr: boolean;
  /**
   * Open responses of held QR requests; each leaves the set when its connection closes.
   */
  held: Set<ServerResponse>;
}

const PICTURE = 'data:image/svg+xml;base64,' + Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="140" height="140" viewBox="0 0 7 7" shape-rendering="crispEdges">' +
    '<path d="M0 0h3v3H0zM4 0h3v3H4zM0 4h3v3H0zM4 4h1v1H4zM6 4h1v3H6zM4 6h2v1H4z" fill="#000"/></svg>',
).toString('base64');

/**
 * Builds new arrays on each call, since handlers shift and push on them and a shared copy would
 * carry changes past a reset. `held` is left out so that a reset keeps track of responses still
 * open.
 */
function initial(): Omit<ChannelsState, 'held'> {
  return {
    multiAgent: true,
    multiInstanceTypes: ['weixin', 'telegram'],
    instances: [],
    weixinQr: [{ status: 'success', qr_image: PICTURE, qrcode_url: 'https://login.example/qr/1' }],
    weixinPolls: [],
    feishuRegister: { register_status: 'waiting', qr_image: PICTURE, qrcode_url: 'https://open.example/register/1' },
    feishuPolls: [],
    connectDownloading: false,
    holdQr: false,
  };
}

export function channelsState(app: TestApp): ChannelsState {
  return areaState(app, 'channels', () => ({ ...initial(), held: new Set<ServerResponse>() }));
}

/** Scripts the channel area; keys not given keep their value. `reset` starts from the defaults. */
export function scriptChannels(app: TestApp, script: Partial<Omit<ChannelsState, 'held'>> & { reset?: boolean }): void {
  const state = channelsState(app);
  const { reset, ...rest } = script;
  // The reset comes first, so {reset: true, multiAgent: false} gives the defaults with that one
  // key changed. Both steps write into the existing object, which the handlers captured at
  // registration.
  if (reset) Object.assign(state, initial());
  Object.assign(state, rest);
}

interface FieldDef {
  key: string;
  label: string | { zh: string; en: string };
  type: string;
  default?: unknown;
}

interface TypeDef {
  label: string | { zh: string; en: string };
  fields: FieldDef[];
}

/**
 * The key order is the order of `channels` in the list reply, and connect accepts only these
 * names.
 */
const TYPES: Record<string, TypeDef> = {
  weixin: { label: { zh: '微信', en: 'WeChat' }, fields: [] },
  feishu: {
    label: { zh: '飞书', en: 'Feishu' },
    fields: [
      { key: 'feishu_app_id', label: 'App ID', type: 'text' },
      { key: 'feishu_app_secret', label: 'App Secret', type: 'secret' },
    ],
  },
  telegram: {
    label: 'Telegram',
    fields: [
      { key: 'bot_token', label: 'Bot Token', type: 'secret' },
      { key: 'api_base', label: { zh: 'API 地址', en: 'API base' }, type: 'text', default: 'https://api.telegram.org' },
      { key: 'poll_timeout', label: { zh: '轮询超时（秒）', en: 'Poll timeout (s)' }, type: 'number', default: 30 },
      { key: 'group_replies', label: { zh: '群聊回复', en: 'Reply in groups' }, type: 'bool' },
    ],
  },
};

/** Stored secrets only ever leave the server masked. */
function mask(secret: string): string {
  // "secret-token-1" becomes "se****-1". Six characters or fewer are hidden whole, as showing four
  // of them would give most of the secret away.
  return secret.length > 6 ? `${secret.slice(0, 2)}****${secret.slice(-2)}` : '****';
}

function fieldsOf(type: string, config: Record<string, unknown>): Row[] {
  return TYPES[type].fields.map((field) => {
    const stored = config[field.key];
    // An unset bool reads as false; any other unset field has no value at all, which keeps "not
    // set" apart from a stored one.
    const value = stored === undefined ? (field.type === 'bool' ? false : undefined) : field.type === 'secret' ? mask(String(stored)) : stored;
    return { key: field.key, label: field.label, type: field.type, ...(value !== undefined ? { value } : {}), ...('default' in field ? { default: field.default } : {}) };
  });
}

/** "" clears a value; keys left out keep theirs. */
function applyConfig(instance: ChannelInstance, config: unknown): void {
  // Without a config object nothing changes, so a connect can simply switch a known instance back
  // on.
  if (!config || typeof config !== 'object') return;
  for (const [key, value] of Object.entries(config as Record<string, unknown>)) {
    if (value === '') delete instance.config[key];
    else instance.config[key] = value;
  }
}

/** Messaging channels, their agent bindings and their QR logins. */
export function registerChannels(app: TestApp): void {
  const state = channelsState(app);
  // One counter for all types: a first "weixin_1" is followed by "telegram_2". It does not go back
  // after a disconnect or reset, so it never hands out the same number twice.
  let nextId = 1;

  // Writes neither headers nor body, so the client waits until the connection closes.
  const hold = () => ({
    stream: (res: ServerResponse) => {
      state.held.add(res);
      res.on('close', () => state.held.delete(res));
    },
  });

  // Both conditions count: by default telegram may have several instances and feishu may not, and
  // with `multiAgent` off no type may.
  const multi = (type: string) => state.multiAgent && state.multiInstanceTypes.includes(type);
  // The key must match the one written by "bind_channel_instance". An unbound instance gets an
  // empty agent id and no members.
  const binding = (type: string, id: string) => agentsState(app).bindings.get(`${type}:${id}`) ?? { agent_id: '', members: [] };

  app.route('GET', '/api/channels', (req) => {
    const lang = req.query.get('lang') === 'zh' ? 'zh' : 'en';
    const labelOf = (type: string) => {
      const label = TYPES[type].label;
      // Some servers answer in the language asked for, others send both; the app reads either.
      return typeof label === 'string' || type === 'feishu' ? label : label[lang];
    };
    // Steps move before either list is built, so `channels` and `instances` show the same status.
    // Once the steps run out, the last status stays.
    for (const instance of state.instances) {
      if (instance.loginSteps?.length) instance.login_status = instance.loginSteps.shift();
    }
    const channels = Object.keys(TYPES).map((type) => {
      // One entry stands for all instances of a type: active if any of them is, with login status
      // and fields taken from the first.
      const own = state.instances.filter((instance) => instance.channel === type);
      const first = own[0];
      return {
        name: type,
        label: labelOf(type),
        active: own.some((instance) => instance.active),
        ...(first?.login_status !== undefined ? { login_status: first.login_status } : {}),
        fields: fieldsOf(type, first?.config ?? {}),
      };
    });
    // Only types that allow several instances appear here; a feishu instance shows in `channels`
    // alone.
    const instances = state.instances
      .filter((instance) => multi(instance.channel))
      .map((instance) => ({
        name: instance.channel,
        label: labelOf(instance.channel),
        instance_id: instance.instance_id,
        instance_name: instance.instance_name,
        channel_type: instance.channel,
        active: instance.active,
        ...(instance.login_status !== undefined ? { login_status: instance.login_status } : {}),
        ...binding(instance.channel, instance.instance_id),
        fields: fieldsOf(instance.channel, instance.config),
      }));
    return {
      json: {
        channels,
        ...(state.multiAgent ? { instances } : {}),
        multi_agent: state.multiAgent,
        multi_instance_types: state.multiInstanceTypes,
      },
    };
  });

  app.route('POST', '/api/channels', (req) => {
    const { action, channel, config, instance_id, name } = req.body ?? {};
    // Keeps connect from storing a type the list could not describe, since labels and fields are
    // looked up in TYPES without a check.
    if (!TYPES[channel]) return refuse(400, 'unknown channel');
    // Without several agents, or for a single-instance type, a type has one instance whatever id is sent.
    const find = () =>
      multi(channel) && typeof instance_id === 'string' && instance_id !== ''
        ? state.instances.find((instance) => instance.channel === channel && instance.instance_id === instance_id)
        : state.instances.find((instance) => instance.channel === channel);
    switch (action) {
      case 'connect': {
        // For a multi-instance type, "" asks for a new instance, a known id reuses that one, and a
        // missing id takes the first of the type.
        let instance = multi(channel) && instance_id === '' ? undefined : find();
        if (!instance) {
          // An unknown id that was sent is kept as the new instance's id; otherwise one like
          // "telegram_1" is generated.
          const id = multi(channel) && typeof instance_id === 'string' && instance_id !== '' ? instance_id : `${channel}_${nextId++}`;
          state.instances.push((instance = { channel, instance_id: id, instance_name: '', active: false, config: {} }));
        }
        applyConfig(instance, config);
        instance.active = true;
        // Connecting counts as signed in, though login steps still queued replace this status on
        // the next list read.
        if (channel === 'weixin') instance.login_status = 'logged_in';
        return { json: { status: 'ok', instance_id: instance.instance_id, downloading: state.connectDownloading } };
      }
      case 'save': {
        // Unlike in connect, an empty id here means the first instance of the type.
        const instance = find();
        if (!instance) return refuse(404, 'channel not connected');
        applyConfig(instance, config);
        return { json: { status: 'ok' } };
      }
      case 'disconnect': {
        const instance = find();
        if (!instance) return refuse(404, 'channel not connected');
        // An instance goes with its settings; a type's own channel keeps its credentials for later.
        if (multi(channel)) state.instances = state.instances.filter((other) => other !== instance);
        else {
          // The config stays, so a later connect without one brings the channel back with its old
          // credentials.
          instance.active = false;
          delete instance.login_status;
        }
        return { json: { status: 'ok' } };
      }
      case 'rename': {
        const instance = find();
        if (!instance) return refuse(404, 'channel not connected');
        // A missing name clears the current one.
        instance.instance_name = String(name ?? '');
        return { json: { status: 'ok' } };
      }
      default:
        return refuse(400, 'unknown action');
    }
  });

  app.route('GET', '/api/weixin/qrlogin', () => {
    if (state.holdQr) return hold();
    // The last answer is never removed: "pending", "success" scripted gives pending, success,
    // success. An empty script gives the error answer.
    return { json: (state.weixinQr.length > 1 ? state.weixinQr.shift() : state.weixinQr[0]) ?? { status: 'error', message: 'no code' } };
  });
  app.route('POST', '/api/weixin/qrlogin', (req) => {
    // Checked before the action, so while held even an unknown action gets no answer.
    if (state.holdQr) return hold();
    if (req.body?.action !== 'poll') return refuse(400, 'unknown action');
    // Each poll uses up one answer. Here the last does not repeat; polling falls back to "wait".
    return { json: state.weixinPolls.shift() ?? { qr_status: 'wait' } };
  });

  app.route('GET', '/api/feishu/register', () => (state.holdQr ? hold() : { json: state.feishuRegister }));
  app.route('POST', '/api/feishu/register', (req) => {
    if (state.holdQr) return hold();
    if (req.body?.action !== 'poll') return refuse(400, 'unknown action');
    // Like the Weixin polls, these run dry and then fall back, so a final state must be queued
    // once for each poll that should see it.
    return { json: state.feishuPolls.shift() ?? { register_status: 'waiting' } };
  });

  app.route('POST', '/__control/channels', (req) => {
    // Sending {"holdQr": false} lets new QR requests through again, but those already held stay
    // open.
    scriptChannels(app, req.body ?? {});
    return { json: { ok: true } };
  }, { auth: false });
}
