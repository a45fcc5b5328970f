import { useLangStore } from '../../core/display/lang';
import {
  bindingSummary,
  blankChannel,
  buildChannelConfig,
  CHANNEL_BLURB,
  CHANNEL_HELP,
  changedFields,
  channelLabel,
  channelPending,
  channelStatusLabel,
  channelTitle,
  initialValues,
  isMaskedSecret,
  isMultiInstance,
  missingFields,
  splitChannels,
  type ChannelField,
  type ChannelInfo,
  type ChannelsReply,
} from './channelModel';

const field = (key: string, extra: Partial<ChannelField> = {}): ChannelField => Object.freeze({ key, ...extra });
const channel = (name: string, extra: Partial<ChannelInfo> = {}): ChannelInfo => ({ name, ...extra });

beforeEach(() => useLangStore.getState().setLang('en'));

describe('form values', () => {
  const secret = field('token', { type: 'secret', value: 'ab****cd' });
  const fields = [
    secret,
    field('fresh_secret', { type: 'secret' }),
    field('port', { type: 'number', value: 8080 }),
    field('groups', { type: 'bool', value: true }),
    field('base', { value: 'https://x', default: 'https://api' }),
    field('prefix', { value: 'bot' }),
    field('empty') /* no value, no default */,
  ];

  it.each([
    ['a secret holding asterisks between other text', secret, true],
    ['two asterisks only', field('k', { type: 'secret', value: '**' }), true],
    ['one asterisk', field('k', { type: 'secret', value: 'a*b' }), false],
    ['asterisks in a plain field', field('k', { value: 'ab****cd' }), false],
    ['an empty secret', field('k', { type: 'secret', value: '' }), false],
  ])('%s: masked %s', (_name, f, masked) => {
    expect(isMaskedSecret(f)).toBe(masked);
  });

  it('starts a masked secret empty, gives bools and numbers as text, and absent values as ""', () => {
    expect(initialValues(fields)).toEqual({ token: '', fresh_secret: '', port: '8080', groups: 'true', base: 'https://x', prefix: 'bot', empty: '' });
  });

  it('does not count an untouched masked secret, a bool or a defaulted field as missing', () => {
    const inputs = { ...initialValues(fields), base: '', prefix: '  ' };
    expect(missingFields(fields, inputs).map((f) => f.key)).toEqual(['fresh_secret', 'prefix', 'empty']);
  });

  it('sees a change only when a trimmed input differs from its start', () => {
    const start = initialValues(fields);
    expect(changedFields(fields, start)).toBe(false);
    expect(changedFields(fields, { ...start, prefix: ' bot ' })).toBe(false);
    expect(changedFields(fields, { ...start, prefix: 'bot2' })).toBe(true);
    expect(changedFields(fields, { ...start, token: 'new' })).toBe(true);
    // An input the form never held counts as empty.
    expect(changedFields(fields, {})).toBe(true);
  });

  it.each<[string, ChannelField, string | undefined, Record<string, unknown>]>([
    ['"false" in a bool', field('b', { type: 'bool', value: true }), 'false', { b: false }],
    ['"true" in a bool', field('b', { type: 'bool' }), 'true', { b: true }],
    ['a number', field('n', { type: 'number' }), ' 42 ', { n: 42 }],
    ['blanks around a word', field('t'), ' word ', { t: 'word' }],
    ['an untouched masked secret', secret, '', {}],
    ['a new secret over a masked one', secret, 'new-token', { token: 'new-token' }],
    ['a field empty from the start', field('t'), '', {}],
    ['an absent input of an empty field', field('t'), undefined, {}],
    ['an emptied text field', field('t', { value: 'old' }), '', { t: '' }],
    ['a text field emptied to blanks', field('t', { value: 'old' }), '   ', { t: '' }],
    ['an emptied number field', field('n', { type: 'number', value: 30 }), '', { n: '' }],
  ])('sends %s', (_name, f, input, config) => {
    expect(buildChannelConfig([f], input === undefined ? {} : { [f.key]: input })).toEqual(config);
  });
});

describe('channels', () => {
  it('reads labels as text or per language, falling back to the type id', () => {
    expect(channelLabel(channel('weixin', { label: { zh: '微信', en: 'WeChat' } }))).toBe('WeChat');
    expect(channelLabel(channel('slack', { label: 'Slack' }))).toBe('Slack');
    expect(channelLabel(channel('custom'))).toBe('custom');
    expect(channelTitle(channel('weixin', { label: 'WeChat', instance_name: 'Sales' }))).toBe('Sales');
    expect(channelTitle(channel('weixin', { label: 'WeChat', instance_name: '' }))).toBe('WeChat');
    useLangStore.getState().setLang('zh');
    expect(channelLabel(channel('weixin', { label: { zh: '微信', en: 'WeChat' } }))).toBe('微信');
  });

  it.each<[string, Partial<ChannelInfo>, string, string]>([
    ['weixin waiting for its scan', { active: true, login_status: 'waiting_scan' }, 'scanning', 'Waiting for QR login'],
    ['weixin scanned', { active: true, login_status: 'scanned' }, 'scanning', 'Scanned, waiting for confirmation'],
    ['weixin starting', { active: true, login_status: 'booting' }, 'starting', 'Starting'],
    ['weixin logged in', { active: true, login_status: 'logged_in' }, 'none', 'Connected'],
    ['weixin without a login state', { active: true }, 'none', 'Connected'],
    ['weixin not active', { active: false, login_status: 'waiting_scan' }, 'none', 'Disconnected'],
  ])('%s', (_name, extra, pending, status) => {
    const entry = channel('weixin', extra);
    expect([channelPending(entry), channelStatusLabel(entry)]).toEqual([pending, status]);
  });

  it('never treats another type as pending', () => {
    expect(channelPending(channel('feishu', { active: true, login_status: 'waiting_scan' }))).toBe('none');
  });

  it.each<[string, Partial<ChannelInfo>, string]>([
    ['no agent', { agent_id: '' }, 'Default agent'],
    ['an agent alone', { agent_id: 'main' }, 'Main'],
    ['an agent with two members', { agent_id: 'main', members: ['coder', 'writer'] }, 'Main · 3 agents'],
    ['an agent the store does not know', { agent_id: 'ghost' }, 'ghost'],
  ])('sums up the binding of %s', (_name, extra, summary) => {
    expect(bindingSummary(channel('weixin', extra), (id) => (id === 'main' ? 'Main' : undefined))).toBe(summary);
  });

  it('blanks a type entry for a new instance, keeping only its switches', () => {
    const base = channel('telegram', {
      active: true,
      instance_id: 'tg_1',
      instance_name: 'Support',
      login_status: 'logged_in',
      agent_id: 'main',
      members: ['coder'],
      fields: [field('token', { type: 'secret', value: 'ab****cd' }), field('groups', { type: 'bool', value: true })],
    });
    const blank = blankChannel(base);
    expect(blank).toEqual({
      name: 'telegram',
      active: false,
      agent_id: '',
      members: [],
      fields: [
        { key: 'token', type: 'secret', value: '' },
        { key: 'groups', type: 'bool', value: true },
      ],
    });
    expect(base.instance_id).toBe('tg_1');
  });

  describe('splitting', () => {
    const reply = (extra: Partial<ChannelsReply>): ChannelsReply => ({
      channels: [
        channel('telegram', { active: true }),
        channel('feishu', { active: false }),
        channel('weixin', { active: true }),
        channel('slack', { active: true }),
      ],
      instances: [channel('weixin', { instance_id: 'w1', active: true }), channel('weixin', { instance_id: 'w2', active: false })],
      ...extra,
    });
    const names = (list: ChannelInfo[]) => list.map((c) => c.instance_id ?? c.name);

    it('ignores instances on a server without several agents', () => {
      const data = reply({ multi_agent: false, multi_instance_types: ['weixin'] });
      expect(isMultiInstance(data, 'weixin')).toBe(false);
      const { connected, available } = splitChannels(data);
      expect(names(connected)).toEqual(['weixin', 'telegram', 'slack']);
      expect(names(available)).toEqual(['feishu']);
    });

    it('sorts weixin first and keeps a multi-instance type addable while active', () => {
      const data = reply({ multi_agent: true, multi_instance_types: ['weixin'] });
      expect(isMultiInstance(data, 'weixin')).toBe(true);
      const { connected, available } = splitChannels(data);
      expect(names(connected)).toEqual(['w1', 'w2', 'telegram', 'slack']);
      expect(names(available)).toEqual(['feishu', 'weixin']);
    });

    it('takes absent lists as empty', () => {
      expect(splitChannels({ channels: [channel('qq', { active: true })], multi_agent: true })).toEqual({
        connected: [channel('qq', { active: true })],
        available: [],
      });
    });
  });

  it('looks the per-type texts up in the language of the moment', () => {
    expect(CHANNEL_BLURB.weixin).toBe('Scan to log in to personal WeChat');
    expect(CHANNEL_HELP.weixin).toBeUndefined();
    expect(CHANNEL_BLURB.unknown).toBeUndefined();
    useLangStore.getState().setLang('zh');
    expect(CHANNEL_BLURB.weixin).toBe('扫码登录个人微信');
    expect(Object.keys(CHANNEL_HELP)).toHaveLength(8);
  });
});
