import { startTestServer, type TestApp } from '@testserver';
import { channelsState } from '@testserver/routes/channels';
import { devicesState } from '@testserver/routes/devices';
import { menuState as menuStateOf } from '@testserver/routes/menu';
import { recordWire, type WireRequest } from '@testserver/wire';
import { ApiError } from '../net/ApiError';
import { http } from '../net/HttpClient';
import { useLangStore } from '../display/lang';
import { getExternalApi, getIntegrations, savePublicUrl, setExternalApi } from './access';
import {
  channelAction,
  getChannels,
  getFeishuRegister,
  getWeixinQr,
  pollFeishuRegister,
  pollWeixinQr,
  renameChannelInstance,
} from './channels';
import { listDevices, removeDevice, renameDevice, renameInstance } from './devices';
import {
  createGuestShare,
  deleteGuestShare,
  getGuestShare,
  getGuestShares,
  guestShareAction,
  setGuestSharePassword,
  setGuestSharesEnabled,
  updateGuestShare,
} from './guestShares';
import { getMenu, saveMenu } from './menu';
import { createPairing, getPairing } from './pairing';
import {
  createScheduledTask,
  deleteScheduledTask,
  deleteTaskRun,
  getScheduledTasks,
  getTaskInstances,
  getTaskRecipients,
  getTaskRun,
  getTaskRuns,
  runTaskNow,
  toggleScheduledTask,
  updateScheduledTask,
} from './scheduler';

let app: TestApp;
let wire: WireRequest[];
let token: string;
const last = () => wire[wire.length - 1];

beforeAll(async () => {
  app = await startTestServer();
  wire = recordWire(app);
  token = app.issueToken({ name: 'Pixel 8', platform: 'android' });
  http.setBaseUrl(app.url);
  http.setToken(token);
  http.setIdentityCheck(null);
});
afterAll(() => app.close());
beforeEach(() => {
  wire.length = 0;
});

const task = { name: 'Morning brief', enabled: true, schedule: { type: 'cron', expression: '0 9 * * *' }, action: { type: 'message', text: 'hi' } };
const menu = { groups: [{ id: 'chat', title: '', items: [{ id: 'chat', type: 'builtin', view: 'chat', title: '', icon: '', hidden: false }] }] };

describe('request shapes', () => {
  it.each<[string, () => Promise<unknown>, string, string, string, string | undefined]>([
    ['getScheduledTasks', () => getScheduledTasks(), 'GET', '/api/scheduler', '', undefined],
    ['createScheduledTask', () => createScheduledTask(task), 'POST', '/api/scheduler/create', '', JSON.stringify(task)],
    ['updateScheduledTask without an agent', () => updateScheduledTask({ id: 't1' }, { enabled: false }), 'POST', '/api/scheduler/update', '', '{"task_id":"t1","agent_id":"","enabled":false}'],
    ['updateScheduledTask of an agent', () => updateScheduledTask({ id: 't1', agent_id: 'coder' }, { name: 'x' }), 'POST', '/api/scheduler/update', '', '{"task_id":"t1","agent_id":"coder","name":"x"}'],
    ['deleteScheduledTask without an agent', () => deleteScheduledTask({ id: 't1', agent_id: null }), 'POST', '/api/scheduler/delete', '', '{"task_id":"t1","agent_id":""}'],
    ['toggleScheduledTask', () => toggleScheduledTask('t1', false), 'POST', '/api/scheduler/toggle', '', '{"task_id":"t1","enabled":false}'],
    ['runTaskNow with an empty agent', () => runTaskNow('t1', ''), 'POST', '/api/scheduler/run', '', '{"task_id":"t1","agent_id":""}'],
    ['runTaskNow without an agent', () => runTaskNow('t1'), 'POST', '/api/scheduler/run', '', '{"task_id":"t1"}'],
    ['getTaskInstances', () => getTaskInstances(), 'GET', '/api/scheduler/instances', '', undefined],
    ['getTaskRecipients', () => getTaskRecipients(), 'GET', '/api/scheduler/recipients', '', undefined],
    ['getTaskRuns of one task', () => getTaskRuns({ taskId: 't1' }), 'GET', '/api/scheduler/runs', 'task_id=t1&limit=50', undefined],
    ['getTaskRuns from offset 0', () => getTaskRuns({ offset: 0, limit: 20 }), 'GET', '/api/scheduler/runs', 'limit=20&offset=0', undefined],
    ['getTaskRun', () => getTaskRun('r 1'), 'GET', '/api/scheduler/runs/detail', 'run_id=r%201', undefined],
    ['deleteTaskRun', () => deleteTaskRun('r1'), 'POST', '/api/scheduler/runs/delete', '', '{"run_id":"r1"}'],
    ['channelAction disconnect of a single-instance channel', () => channelAction('disconnect', 'telegram'), 'POST', '/api/channels', '', '{"action":"disconnect","channel":"telegram"}'],
    ['channelAction connect with an empty instance', () => channelAction('connect', 'weixin', { bot: 'x' }, ''), 'POST', '/api/channels', '', '{"action":"connect","channel":"weixin","config":{"bot":"x"},"instance_id":""}'],
    ['renameChannelInstance', () => renameChannelInstance('weixin', 'i1', 'Team'), 'POST', '/api/channels', '', '{"action":"rename","channel":"weixin","instance_id":"i1","name":"Team"}'],
    ['getWeixinQr without an instance', () => getWeixinQr(), 'GET', '/api/weixin/qrlogin', '', undefined],
    ['getWeixinQr of an instance', () => getWeixinQr('i 1'), 'GET', '/api/weixin/qrlogin', 'instance_id=i%201', undefined],
    ['pollWeixinQr', () => pollWeixinQr(), 'POST', '/api/weixin/qrlogin', '', '{"action":"poll"}'],
    ['getFeishuRegister', () => getFeishuRegister(), 'GET', '/api/feishu/register', '', undefined],
    ['pollFeishuRegister', () => pollFeishuRegister(), 'POST', '/api/feishu/register', '', '{"action":"poll"}'],
    ['getIntegrations', () => getIntegrations(), 'GET', '/api/integrations', '', undefined],
    ['savePublicUrl without trailing slashes', () => savePublicUrl('https://agent.example.org//'), 'PUT', '/api/integrations', '', '{"public_url":"https://agent.example.org"}'],
    ['getGuestShares', () => getGuestShares(), 'GET', '/api/guest-shares', '', undefined],
    ['setGuestSharesEnabled', () => setGuestSharesEnabled(true), 'PUT', '/api/guest-shares', '', '{"enabled":true}'],
    ['createGuestShare without rules', () => createGuestShare({ name: 'Help' }), 'POST', '/api/guest-shares', '', '{"config":{"name":"Help"}}'],
    ['createGuestShare with rules', () => createGuestShare({ name: 'Help' }, '# Be kind'), 'POST', '/api/guest-shares', '', '{"config":{"name":"Help"},"guest_md":"# Be kind"}'],
    ['getGuestShare', () => getGuestShare('a b/c'), 'GET', '/api/guest-shares/a%20b%2Fc', '', undefined],
    ['updateGuestShare without rules', () => updateGuestShare('s1', { name: 'x' }), 'PUT', '/api/guest-shares/s1', '', '{"config":{"name":"x"}}'],
    ['deleteGuestShare', () => deleteGuestShare('s1'), 'DELETE', '/api/guest-shares/s1', '', undefined],
    ['guestShareAction reset-link', () => guestShareAction('s1', 'reset-link'), 'POST', '/api/guest-shares/s1/reset-link', '', '{}'],
    ['setGuestSharePassword', () => setGuestSharePassword('s1', 'pw'), 'POST', '/api/guest-shares/s1/password', '', '{"password":"pw"}'],
    ['getExternalApi', () => getExternalApi(), 'GET', '/api/external_api', '', undefined],
    ['setExternalApi', () => setExternalApi('regenerate'), 'POST', '/api/external_api', '', '{"action":"regenerate"}'],
    ['getMenu', () => getMenu(), 'GET', '/api/menu', '', undefined],
    ['saveMenu with a document', () => saveMenu(menu), 'POST', '/api/menu', '', JSON.stringify({ menu })],
    ['saveMenu back to the default', () => saveMenu(null), 'POST', '/api/menu', '', '{"menu":null}'],
    ['listDevices', () => listDevices(), 'GET', '/api/devices', '', undefined],
    ['renameInstance on the singular path', () => renameInstance('Home box'), 'PATCH', '/api/device', '', '{"name":"Home box"}'],
    ['renameDevice', () => renameDevice('d 1', 'Tablet'), 'PATCH', '/api/devices/d%201', '', '{"name":"Tablet"}'],
    ['removeDevice', () => removeDevice('d 1'), 'DELETE', '/api/devices/d%201', '', undefined],
    ['createPairing', () => createPairing('http://192.168.1.20:9899'), 'POST', '/api/pairing', '', '{"base_url":"http://192.168.1.20:9899"}'],
    ['getPairing', () => getPairing('p/1'), 'GET', '/api/pairing/p%2F1', '', undefined],
  ])('%s', async (_name, call, method, path, search, body) => {
    await call().catch(() => {});
    expect(wire).toHaveLength(1);
    const request = last();
    expect([request.method, request.path, request.search]).toEqual([method, path, search]);
    expect(request.body.length === 0 ? undefined : request.body.toString()).toBe(body);
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
  });

  it('asks for the channels in the language of the moment', async () => {
    const { setLang } = useLangStore.getState();
    setLang('en');
    const english = await getChannels();
    setLang('zh');
    const chinese = await getChannels();
    setLang('en');
    expect(wire.map((r) => r.search)).toEqual(['lang=en', 'lang=zh']);
    expect([english.channels[0].label, chinese.channels[0].label]).toEqual(['WeChat', '微信']);
  });
});

describe('answers', () => {
  it('follows a task from creation through a run to its deletion', async () => {
    await createScheduledTask({ ...task, name: 'Weekly digest' });
    const created = (await getScheduledTasks()).tasks.find((t) => t.name === 'Weekly digest')!;
    expect(created).toMatchObject({ enabled: true, schedule: task.schedule });
    await updateScheduledTask(created, { name: 'Evening brief' });
    await runTaskNow(created.id, created.agent_id ?? undefined);
    const { runs } = await getTaskRuns({ taskId: created.id });
    expect(runs).toEqual([expect.objectContaining({ task_id: created.id, task_name: 'Evening brief', trigger: 'manual' })]);
    expect((await getTaskRun(runs[0].run_id)).run.run_id).toBe(runs[0].run_id);
    await deleteTaskRun(runs[0].run_id);
    await deleteScheduledTask(created);
    expect((await getScheduledTasks()).tasks.map((t) => t.id)).not.toContain(created.id);
    expect((await getTaskRuns({ taskId: created.id })).runs).toEqual([]);
  });

  it('connects a channel and answers the new instance', async () => {
    const reply = await channelAction('connect', 'weixin', { bot: 'x' });
    expect(reply).toMatchObject({ instance_id: expect.any(String), downloading: false });
    expect((await getChannels()).instances).toEqual([expect.objectContaining({ instance_id: reply.instance_id })]);
    await channelAction('disconnect', 'weixin', undefined, reply.instance_id);
    expect((await getChannels()).instances).toEqual([]);
  });

  it('confirms a guest share into a live one', async () => {
    const { share } = await createGuestShare({ name: 'Help desk' }, 'Answer briefly.');
    expect(share).toMatchObject({ status: 'unconfirmed', guest_md: 'Answer briefly.' });
    const confirmed = await guestShareAction(share.slug, 'confirm');
    expect(confirmed.share).toMatchObject({ slug: share.slug, status: 'active', share_token: expect.any(String) });
    await deleteGuestShare(share.slug);
  });

  it('answers the external chat API after each action', async () => {
    const enabled = await setExternalApi('enable');
    const regenerated = await setExternalApi('regenerate');
    expect(enabled).toMatchObject({ enabled: true, api_key: expect.any(String) });
    expect(regenerated.api_key).not.toBe(enabled.api_key);
    expect(await getExternalApi()).toEqual(regenerated);
  });

  it('keeps the menu document as saved, and null for the default one', async () => {
    expect((await saveMenu(menu)).menu).toEqual(menu);
    expect(await getMenu()).toEqual({ menu });
    expect((await saveMenu(null)).menu).toBeNull();
  });

  it('refuses a menu whose lists cannot be read, so no edit is built on an empty one; absent lists are empty', async () => {
    await saveMenu(menu);
    app.bend('/api/menu', 'lists-as-strings');
    await expect(getMenu()).rejects.toMatchObject({ kind: 'invalid_response' });
    menuStateOf(app).menu = { groups: [{ id: 'chat' }] } as never;
    expect(await getMenu()).toEqual({ menu: { groups: [{ id: 'chat', title: '', items: [] }] } });
    menuStateOf(app).menu = {} as never;
    expect(await getMenu()).toEqual({ menu: { groups: [] } });
  });

  it('lists this device as current and answers renamed records', async () => {
    const listed = await listDevices();
    const mine = listed.devices.find((d) => d.id === listed.current)!;
    expect(mine).toMatchObject({ name: 'Pixel 8', platform: 'android' });
    expect(listed.instance).toEqual({ name: app.state.name, version: app.state.version, managed: false });
    expect(await renameDevice(mine.id, 'Work phone')).toEqual({ status: 'ok', device: { id: mine.id, name: 'Work phone' } });
    const renamed = await renameInstance('Home box');
    expect(renamed.instance.name).toBe('Home box');
  });

  it('pairs another device with a ticket and reports it paired', async () => {
    const ticket = await createPairing(app.url);
    expect(ticket).toMatchObject({ pairing_id: expect.any(String), urls: [app.url], expires_in: 300 });
    expect(await getPairing(ticket.pairing_id)).toEqual({ state: 'waiting' });
    await fetch(`${app.url}/auth/pair`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: ticket.code, device: { name: 'Tablet', platform: 'android' } }),
    });
    expect(await getPairing(ticket.pairing_id)).toEqual({ state: 'paired', device: { name: 'Tablet' } });
  });

  it('passes a refusal on as the client failure, with its parsed body', async () => {
    devicesState(app).localOnly = true;
    try {
      const failure = await createPairing(app.url).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiError);
      expect(failure).toMatchObject({ kind: 'http', status: 400, body: { reason: 'local_only' } });
    } finally {
      devicesState(app).localOnly = false;
    }
  });
});

describe('QR logins', () => {
  afterEach(() => {
    const state = channelsState(app);
    state.holdQr = false;
    for (const res of state.held) res.destroy();
    jest.useRealTimers();
  });

  it.each([
    ['getWeixinQr', () => getWeixinQr('i1')],
    ['pollWeixinQr', () => pollWeixinQr()],
    ['getFeishuRegister', () => getFeishuRegister()],
    ['pollFeishuRegister', () => pollFeishuRegister()],
  ])('%s waits 30 s for a slow messaging service', async (_name, call) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const state = channelsState(app);
    state.holdQr = true;
    let settled = false;
    const request = call().finally(() => (settled = true));
    request.catch(() => {});
    while (wire.length === 0) await new Promise((resolve) => setImmediate(resolve));
    jest.advanceTimersByTime(29999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(request).rejects.toMatchObject({ kind: 'timeout' });
  });
});
