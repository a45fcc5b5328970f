/*
 * Runs the channel routes over real HTTP against one server shared by both tests. The first test
 * goes through connecting, saving, binding and listing; the second scripts the state through the
 * control route and watches successive reads move on. Since state outlives a test, each one puts
 * back what it changed, partly by reaching into the area state directly.
 */
import { startTestServer, type TestApp } from '../index';
import { agentsState } from './agents';
import { channelsState } from './channels';

describe('test server channel routes', () => {
  let app: TestApp;
  let token: string;
  beforeAll(async () => {
    app = await startTestServer();
    token = app.issueToken();
  });
  afterAll(() => app.close());

  // A body makes the call a POST, its absence a GET. Only the parsed JSON comes back, so a refusal
  // shows up in the body, not as a thrown error.
  const call = (path: string, body?: unknown) =>
    fetch(`${app.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    }).then((r) => r.json());

  it('adds instances, masks secrets, clears emptied values and reports bindings', async () => {
    // An empty `instance_id` asks for a new instance, so the second connect must not reuse the
    // first.
    const first = await call('/api/channels', { action: 'connect', channel: 'telegram', config: { bot_token: 'secret-token-1', api_base: 'https://tg.example' }, instance_id: '' });
    const second = await call('/api/channels', { action: 'connect', channel: 'telegram', config: { bot_token: 'secret-token-2' }, instance_id: '' });
    expect(first).toEqual({ status: 'ok', instance_id: expect.any(String), downloading: false });
    expect(second.instance_id).not.toBe(first.instance_id);
    // The empty `api_base` is removed, while the token, not sent here, has to survive.
    await call('/api/channels', { action: 'save', channel: 'telegram', config: { api_base: '' }, instance_id: first.instance_id });
    await call('/api/agents', { action: 'bind_channel_instance', channel_type: 'telegram', instance_id: first.instance_id, agent_id: 'main', members: ['coder'] });

    const reply = await call('/api/channels?lang=zh');
    const instance = reply.instances.find((i: { instance_id: string }) => i.instance_id === first.instance_id);
    expect(instance).toMatchObject({ name: 'telegram', label: 'Telegram', active: true, agent_id: 'main', members: ['coder'] });
    // "secret-token-1" is masked to its first and last two characters. The cleared `api_base` has
    // a default but no value, and the unset bool reads as false.
    expect(instance.fields).toEqual([
      { key: 'bot_token', label: 'Bot Token', type: 'secret', value: 'se****-1' },
      { key: 'api_base', label: { zh: 'API 地址', en: 'API base' }, type: 'text', default: 'https://api.telegram.org' },
      { key: 'poll_timeout', label: { zh: '轮询超时（秒）', en: 'Poll timeout (s)' }, type: 'number', default: 30 },
      { key: 'group_replies', label: { zh: '群聊回复', en: 'Reply in groups' }, type: 'bool', value: false },
    ]);
    expect(reply.channels.find((c: { name: string }) => c.name === 'weixin').label).toBe('微信');
    expect(reply.multi_instance_types).toEqual(['weixin', 'telegram']);
    channelsState(app).instances = [];
    // Bindings belong to the agent area, so a channel reset would not remove them.
    agentsState(app).bindings.clear();
  });

  it('is scripted over its control route: a single-agent server without instances, and a weixin login walking its states', async () => {
    await fetch(`${app.url}/__control/channels`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        multiAgent: false,
        instances: [{ channel: 'weixin', instance_id: 'w1', instance_name: '', active: true, config: {}, loginSteps: ['waiting_scan', 'scanned', 'logged_in'] }],
        weixinQr: [{ status: 'pending' }, { status: 'success', qr_image: 'data:x', source: 'channel' }],
      }),
    });
    const states = [];
    // Three steps over four reads: the last read finds no step left and keeps "logged_in".
    for (let i = 0; i < 4; i++) {
      const reply = await call('/api/channels?lang=en');
      expect(reply).not.toHaveProperty('instances');
      expect(reply.multi_agent).toBe(false);
      states.push(reply.channels[0].login_status);
    }
    expect(states).toEqual(['waiting_scan', 'scanned', 'logged_in', 'logged_in']);
    // The awaits run in order, so the third request shows the last scripted answer repeating.
    expect([(await call('/api/weixin/qrlogin?')).status, (await call('/api/weixin/qrlogin?')).status, (await call('/api/weixin/qrlogin?')).status]).toEqual([
      'pending',
      'success',
      'success',
    ]);
    await fetch(`${app.url}/__control/channels`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ reset: true }) });
    expect(channelsState(app)).toMatchObject({ multiAgent: true, instances: [] });
  });
});
