/*
 * Runs the phone tools through the `HANDLERS` table, with the permission, picker and folder
 * modules mocked and the native modules replaced by fakes. `buildHandlers` looks at the native
 * modules at the moment it is called, so a test installs its fake first, then rebuilds the table
 * and only then takes a handler from it. The mocks read their answers from `mockPermissions` and
 * `mockPicked`, which `beforeEach` sets back to granted permissions and an empty picker. Expected
 * failures go through `failure`, which reduces a `PhoneError` to its code and message.
 */
import { Linking } from 'react-native';

import { installFakeMorvDevice, removeFakeMorvDevice } from '../native/MorvDevice.fake';
import { installFakeMorvDownloads, removeFakeMorvDownloads } from '../native/MorvDownloads.fake';
import type { MorvDeviceOps } from '../native/MorvDevice';
import { ensurePermission } from './ensurePermission';
import { PhoneError } from './PhoneError';
import { buildHandlers, HANDLERS, PHONE_CAPABILITIES, trustScope } from './phoneTools';
import { openKind, openUrl } from './tools/openTool';
import { confinedPath } from './tools/shareTool';
import { resetPhonePromptsForTests, usePhonePrompts } from './usePhonePrompts';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories name outside variables
 * only if these start with `mock`, so the prefix has to stay. `state` is what a check finds,
 * `answer` what a request then returns.
 */
const mockPermissions = {
  state: 'granted' as string,
  answer: 'granted' as string,
  answerDelayMs: 0,
  requested: [] as string[],
  purposeWhileAsking: null as string | null,
};
// The factory runs while the imports load, before `mockPermissions` has its value. That works
// because the object is read inside the functions, which run later.
jest.mock('../core/device/permissions', () => ({
  checkPermission: async () => mockPermissions.state,
  requestPermission: async (kind: string) => {
    mockPermissions.requested.push(kind);
    // Required here because a lifted factory may not name the imported `usePhonePrompts`. It is
    // the same store the tests read.
    const { usePhonePrompts } = require('./usePhonePrompts');
    // Noted before the delay, so it shows the banner as it stood when the request began.
    mockPermissions.purposeWhileAsking = usePhonePrompts.getState().purpose;
    // Without a delay no timer is set, so tests on real time do not wait; under fake timers the
    // answer comes only once the clock is advanced.
    if (mockPermissions.answerDelayMs) await new Promise((resolve) => setTimeout(resolve, mockPermissions.answerDelayMs));
    return mockPermissions.answer;
  },
}));

const mockPicked: { files: { uri: string; name: string; type: string }[]; limits: number[]; failure: Error | null } = {
  files: [],
  limits: [],
  failure: null,
};
jest.mock('../core/device/pickers', () => ({
  pickPhotos: async (limit: number) => {
    // Recorded before the failure is thrown and before the cut, so a test sees the limit the tool
    // asked for whatever the picker then does.
    mockPicked.limits.push(limit);
    if (mockPicked.failure) throw mockPicked.failure;
    return mockPicked.files.slice(0, limit);
  },
}));

const CACHE = 'file:///data/user/0/app.morvane/cache/';
// The folder is written out again because a lifted factory may not name `CACHE`. Both must stay
// equal, or the share tests would use paths outside the mocked folder.
jest.mock('../native/appFolders', () => ({ appFolders: () => ['file:///data/user/0/app.morvane/cache/'] }));

const openURL = Linking.openURL as jest.Mock;
const REQUEST = 'req-1';

/**
 * Turns the expected rejection into a plain object for `toEqual`. An error that is not a
 * `PhoneError` is thrown on, so an unexpected one shows up with its own message and stack.
 */
async function failure(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof PhoneError) return { code: error.code, message: error.message };
    throw error;
  }
  // Reached only when the promise resolved: a tool that succeeds where it should fail breaks the
  // test here.
  throw new Error('expected the tool to fail');
}

/**
 * Installing comes before rebuilding, since the table is filled from the module present at that
 * moment. `ops` holds just the operations a test needs.
 */
function withDevice(ops: Partial<MorvDeviceOps>) {
  installFakeMorvDevice({ ops });
  buildHandlers();
}

beforeEach(() => {
  // Fresh arrays each time keep the requests and limits of one test out of the next.
  Object.assign(mockPermissions, { state: 'granted', answer: 'granted', answerDelayMs: 0, requested: [], purposeWhileAsking: null });
  Object.assign(mockPicked, { files: [], limits: [], failure: null });
  // `mockReset` drops the behaviour along with the recorded calls, so a rejection set by an
  // earlier test is gone and the resolved value has to be set again.
  openURL.mockReset();
  openURL.mockResolvedValue(undefined);
  resetPhonePromptsForTests();
  removeFakeMorvDevice();
  removeFakeMorvDownloads();
  // With both fakes removed, this leaves just `phone_open` and `phone_photos`; a test that needs
  // another tool installs its module and rebuilds.
  buildHandlers();
});

describe('the tool table', () => {
  it('offers only what the build has, in table order', () => {
    expect(PHONE_CAPABILITIES).toEqual(['phone_open', 'phone_photos']);
    // With `['share']` the fake module is there but has no `share` function, so the table stays at
    // two tools: the function counts, not the module.
    installFakeMorvDownloads(['share']);
    buildHandlers();
    expect(PHONE_CAPABILITIES).toEqual(['phone_open', 'phone_photos']);
    installFakeMorvDownloads();
    // An empty `ops` is enough to offer all four device tools, because the table asks only whether
    // the module exists.
    installFakeMorvDevice({ ops: {} });
    buildHandlers();
    expect(PHONE_CAPABILITIES).toEqual([
      'phone_open',
      'phone_photos',
      'phone_share',
      'phone_location',
      'phone_calendar',
      'phone_contacts',
      'phone_device',
    ]);
    // Object keys keep the order of insertion, so this also checks that table and list were filled
    // in step.
    expect(Object.keys(HANDLERS)).toEqual(PHONE_CAPABILITIES);
  });

  it.each([
    ['phone_open', { action: 'call', target: '1' }, 'phone_open:call'],
    ['phone_open', { action: 'url', target: 'example.com' }, 'phone_open:url'],
    ['phone_open', { action: 'url', target: 'weixin://dl' }, 'phone_open:app:weixin'],
    ['phone_open', { action: 'url', target: 'WeiXin://dl' }, 'phone_open:app:weixin'],
    ['phone_open', { action: 'url', target: 'sms:+123?body=hi' }, 'phone_open:app:sms'],
    ['phone_open', { action: 'url', target: 'tel:+123' }, 'phone_open:app:tel'],
    ['phone_open', { action: 'url', target: 'market://details?id=x' }, 'phone_open:app:market'],
    ['phone_open', null, 'phone_open:'],
    // The system's share sheet leaves the choice to the person: nothing to ask or trust.
    ['phone_share', { path: CACHE + 'a.txt' }, null],
    ['phone_location', undefined, 'phone_location'],
    ['phone_calendar', { action: 'create' }, 'phone_calendar:create'],
    ['phone_calendar', { action: 'delete' }, 'phone_calendar:list'],
    ['phone_contacts', { query: 'Ann' }, 'phone_contacts'],
    ['phone_photos', {}, null],
    ['phone_device', {}, null],
    ['phone_teleport', {}, null],
    ['constructor', {}, null],
  ])('trusts %s %j under %j', (tool, args, scope) => {
    // With both modules in place the null for `phone_share`, `phone_photos` and `phone_device`
    // comes from a tool without `ask`, not from a tool missing in the table.
    installFakeMorvDownloads();
    installFakeMorvDevice({ ops: {} });
    buildHandlers();
    expect(trustScope(tool, args)).toBe(scope);
  });
});

describe('phone_open', () => {
  it.each([
    [{ action: 'url', target: 'example.com/a b' }, 'url', 'https://example.com/a b'],
    [{ action: 'url', target: 'HTTPS://Example.com' }, 'url', 'HTTPS://Example.com'],
    [{ action: 'url', target: 'weixin://dl/chat' }, 'app', 'weixin://dl/chat'],
    [{ action: 'navigate', target: 'Café & Bar, Köln' }, 'navigate', 'geo:0,0?q=Caf%C3%A9%20%26%20Bar%2C%20K%C3%B6ln'],
    [{ action: 'call', target: '+1 (555) 010-2000 ext;9#' }, 'call', 'tel:+15550102000;9#'],
    [{ action: 'sms', target: '+1 555-0100', text: 'Hi there!' }, 'sms', 'sms:+15550100?body=Hi%20there!'],
    [{ action: 'sms', target: '+1 555-0100' }, 'sms', 'sms:+15550100'],
    [{ action: 'email', target: 'ann@example.com?cc=eve@example.com' }, 'email', 'mailto:ann@example.com'],
    [{ action: 'email', target: 'ann@example.com', subject: 'Q3 & Q4', text: 'See you' }, 'email', 'mailto:ann@example.com?subject=Q3%20%26%20Q4&body=See%20you'],
    [{ action: 'email', target: 'ann@example.com', text: 'Only body' }, 'email', 'mailto:ann@example.com?body=Only%20body'],
  ])('%j asks as %s and opens %s', async (args, kind, link) => {
    expect(openKind(args)).toBe(kind);
    expect(openUrl(args)).toBe(link);
    await expect(HANDLERS.phone_open.run(args, REQUEST)).resolves.toEqual({ opened: true });
    expect(openURL).toHaveBeenCalledWith(link);
  });

  // The kind is still worked out for a refused call, `app` for a foreign scheme and the raw action
  // otherwise. The message repeats the scheme in the letters given, as with `JavaScript:`; with no
  // action at all it ends in a space.
  it.each([
    [{ action: 'url', target: 'file:///sdcard/secret.txt' }, 'app', 'Links starting with file: are not opened'],
    [{ action: 'url', target: 'JavaScript:alert(1)' }, 'app', 'Links starting with JavaScript: are not opened'],
    [{ action: 'url', target: 'intent://scan#Intent;end' }, 'app', 'Links starting with intent: are not opened'],
    [{ action: 'fax', target: '123' }, 'fax', 'Unknown action fax'],
    [{}, '', 'Unknown action '],
  ])('refuses %j (asked as %j) with "unsupported"', async (args, kind, message) => {
    expect(openKind(args)).toBe(kind);
    expect(await failure(HANDLERS.phone_open.run(args, REQUEST))).toEqual({ code: 'unsupported', message });
    expect(openURL).not.toHaveBeenCalled();
  });

  it('writes a text through the device when it can, and answers "no_app" when nothing opens', async () => {
    const composed: [string, string][] = [];
    // `void` drops the number `push` returns, so the fake resolves to nothing.
    withDevice({ composeSms: async (number, text) => void composed.push([number, text]) });
    await HANDLERS.phone_open.run({ action: 'sms', target: '+1 (555) 0100', text: 'On my way' }, REQUEST);
    expect(composed).toEqual([['+15550100', 'On my way']]);
    expect(openURL).not.toHaveBeenCalled();

    // The device fake is still installed, yet a call goes through `openURL`. Its rejection becomes
    // `no_app`, and the system's own text is not passed on.
    openURL.mockRejectedValue(new Error('No Activity found'));
    expect(await failure(HANDLERS.phone_open.run({ action: 'call', target: '1' }, REQUEST))).toEqual({ code: 'no_app', message: 'no_app' });
  });
});

describe('phone_photos', () => {
  // The limit is rounded and held between 1 and 9: 2.6 gives 3, 20 gives 9 and 0 gives 1. A value
  // that is not a number, such as `'3'`, counts as missing and gives 1.
  it.each([
    [0, 1],
    [20, 9],
    [2.6, 3],
    ['3', 1],
    [undefined, 1],
  ])('with max_count %j picks at most %i', async (maxCount, limit) => {
    // Twelve files are more than the highest limit, so the length of the result depends on the
    // limit alone.
    mockPicked.files = Array.from({ length: 12 }, (_, i) => ({ uri: `file:///p${i}.jpg`, name: `p${i}.jpg`, type: 'image/jpeg' }));
    const result = await HANDLERS.phone_photos.run({ max_count: maxCount }, REQUEST);
    expect(mockPicked.limits).toEqual([limit]);
    expect(result.photos).toHaveLength(limit);
    expect((result.photos as unknown[])[0]).toEqual({ path: 'file:///p0.jpg', name: 'p0.jpg' });
  });

  it('gives an empty list when cancelled and "failed" with the picker\'s text', async () => {
    await expect(HANDLERS.phone_photos.run({}, REQUEST)).resolves.toEqual({ photos: [] });
    // Until here the picker returned no files, which stands for a cancelled choice; an error from
    // it is a failure instead and keeps its text.
    mockPicked.failure = new Error('Allow photo access in Settings');
    expect(await failure(HANDLERS.phone_photos.run({}, REQUEST))).toEqual({ code: 'failed', message: 'Allow photo access in Settings' });
  });
});

describe('phone_share', () => {
  const folders = [CACHE, '/storage/emulated/0/Download/'];

  // Dot segments and percent codes are resolved before the path is compared with the folders:
  // `cache/%2e%2e/shared_prefs` leaves the cache and gives null, while `./picked/../report.pdf`
  // stays in it. The match ends at a folder boundary, so `cachex` does not pass as `cache`, and
  // the folder itself is no file to share. A path that climbs above the root is refused, even if
  // the rest names the cache.
  it.each([
    [CACHE + 'report.pdf', '/data/user/0/app.morvane/cache/report.pdf'],
    ['/data/user/0/app.morvane/cache/./picked/../report.pdf', '/data/user/0/app.morvane/cache/report.pdf'],
    ['file:///storage/emulated/0/Download/My%20Notes.txt', '/storage/emulated/0/Download/My Notes.txt'],
    ['/storage/emulated/0/Download//a.txt', '/storage/emulated/0/Download/a.txt'],
    ['/data/user/0/app.morvane/cache/../databases/app.db', null],
    ['file:///data/user/0/app.morvane/cache/%2e%2e/shared_prefs/x.xml', null],
    ['/data/user/0/app.morvane/cachex/evil.txt', null],
    ['/data/user/0/app.morvane/cache', null],
    ['/storage/emulated/0/DCIM/photo.jpg', null],
    ['content://media/external/images/1', null],
    ['cache/report.pdf', null],
    ['/../../data/user/0/app.morvane/cache/a', null],
    ['', null],
  ])('confines %j to %j', (path, confined) => {
    expect(confinedPath(path, folders)).toBe(confined);
  });

  it('shares the resolved path and words each answer of the share sheet', async () => {
    const fake = installFakeMorvDownloads();
    const calls: unknown[][] = [];
    // Taken one per run, in order: `true` means the sheet was opened, a string names the chosen
    // app, null means nothing was shared, and undefined means shared with an unnamed target.
    const answers: unknown[] = [true, 'WeChat', null, undefined];
    fake.module.share = async (...args: unknown[]) => {
      calls.push(args);
      return answers.shift();
    };
    buildHandlers();
    const args = { path: CACHE + 'x/../report.pdf', name: 'report.pdf', mime: 'application/pdf' };
    const results = [];
    for (let i = 0; i < 4; i++) results.push(await HANDLERS.phone_share.run(args, REQUEST));
    expect(results).toEqual([{ opened: true }, { shared: true, to: 'WeChat' }, { shared: false }, { shared: true }]);
    expect(calls[0]).toEqual(['/data/user/0/app.morvane/cache/report.pdf', 'report.pdf', 'application/pdf']);
  });

  it('never asks, refuses paths outside the app\'s cache before running, and reports a failed share', async () => {
    const fake = installFakeMorvDownloads();
    fake.module.share = async () => {
      throw Object.assign(new Error('No app can share this'), { code: 'no_target' });
    };
    buildHandlers();
    const handler = HANDLERS.phone_share;
    expect(handler.ask).toBeUndefined();
    // `check` throws at once rather than returning a promise, so it is wrapped in a function for
    // `toThrow`.
    expect(() => handler.check!({ path: '/data/user/0/app.morvane/files/token' })).toThrow(PhoneError);
    // Downloads holds files `share` does not send.
    expect(() => handler.check!({ path: '/storage/emulated/0/Download/report.pdf' })).toThrow(PhoneError);
    // The path passes the check, so the failure comes from the module. Its code `no_target` is not
    // handed on: the caller sees `failed` with the native text.
    expect(await failure(handler.run({ path: CACHE + 'a.txt' }, REQUEST))).toEqual({ code: 'failed', message: 'No app can share this' });
  });
});

describe('the permission step', () => {
  it('asks the system under the purpose banner and goes on when granted', async () => {
    mockPermissions.state = 'denied';
    await ensurePermission('calendar', REQUEST);
    expect(mockPermissions.requested).toEqual(['calendar']);
    // The mock noted the purpose during the request, and the next line shows it cleared again: the
    // banner lasts only as long as the system's question.
    expect(mockPermissions.purposeWhileAsking).toBe('calendar');
    expect(usePhonePrompts.getState().purpose).toBeNull();
  });

  it('takes a quick "blocked" as a refusal without a dialog and a slow one as the user\'s no', async () => {
    // Faked timers let the test decide how long the dialog seemed to take, without waiting two
    // real seconds.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      mockPermissions.state = 'denied';
      mockPermissions.answer = 'blocked';
      mockPermissions.answerDelayMs = 100;
      // The call is started but not awaited yet: awaiting it before the clock moves would hang,
      // because the mock's answer waits on a faked timer.
      const quick = failure(ensurePermission('location', REQUEST));
      await jest.advanceTimersByTimeAsync(100);
      expect(await quick).toEqual({ code: 'permission_blocked', message: 'permission_blocked' });
      expect(usePhonePrompts.getState().prompts).toEqual([{ kind: 'blocked', id: REQUEST, permission: 'location' }]);

      // Clears the `blocked` prompt of the quick case, so the empty list below shows that the slow
      // case adds none.
      resetPhonePromptsForTests();
      mockPermissions.answerDelayMs = 2000;
      const slow = failure(ensurePermission('location', REQUEST));
      await jest.advanceTimersByTimeAsync(2000);
      expect(await slow).toEqual({ code: 'permission_denied', message: 'permission_denied' });
      expect(usePhonePrompts.getState().prompts).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a clock that
      // stands still.
      jest.useRealTimers();
    }
  });

  // Here the check alone decides, so `requested` stays empty. Only `unavailable` gets a message of
  // its own, which names the permission.
  it.each([
    ['blocked', 'permission_blocked', 'permission_blocked'],
    ['unavailable', 'unsupported', 'contacts is not available on this phone'],
  ])('in state %s fails %s without asking', async (state, code, message) => {
    mockPermissions.state = state;
    expect(await failure(ensurePermission('contacts', REQUEST))).toEqual({ code, message });
    expect(mockPermissions.requested).toEqual([]);
  });
});

describe('device tools', () => {
  it('reads the location, and words a location that is off, a refusal and no fix', async () => {
    // Functions rather than promises, so that each rejection arises only when its turn comes and
    // is handled at once.
    const now = Date.now();
    const answers: (() => Promise<unknown>)[] = [
      async () => ({ latitude: 52.52, longitude: 13.405, accuracy: 12.6, address: 'Berlin', time: now - 4400 }),
      async () => ({ latitude: 1, longitude: 2, address: '', time: now + 5000 }),
      async () => Promise.reject(Object.assign(new Error('Location services are off'), { code: 'location_off' })),
      async () => Promise.reject(Object.assign(new Error('Refused'), { code: 'permission_denied' })),
      async () => Promise.reject(Object.assign(new Error('No position within 20 s'), { code: 'timeout' })),
    ];
    withDevice({ currentLocation: (() => answers.shift()!()) as MorvDeviceOps['currentLocation'] });
    const run = () => HANDLERS.phone_location.run({}, REQUEST);
    const first = await run();
    // `toEqual` ignores the order of keys, so the order is compared as a list.
    expect(Object.keys(first)).toEqual(['latitude', 'longitude', 'coordinate_system', 'accuracy_m', 'address', 'age_seconds']);
    expect(first).toMatchObject({ coordinate_system: 'WGS-84', accuracy_m: 13, address: 'Berlin' });
    // The fix is 4400 ms old when the test starts. Only a lower bound is certain, since the clock
    // runs on until the tool reads it.
    expect(first.age_seconds).toBeGreaterThanOrEqual(4);
    // A time five seconds ahead gives an age of 0, not a negative one. The missing accuracy and
    // the empty address are left out.
    expect(await run()).toEqual({ latitude: 1, longitude: 2, coordinate_system: 'WGS-84', age_seconds: 0 });
    expect(await failure(run())).toEqual({ code: 'location_off', message: 'Location services are off' });
    expect(usePhonePrompts.getState().prompts).toEqual([{ kind: 'location_off', id: REQUEST }]);
    expect(await failure(run())).toEqual({ code: 'permission_denied', message: 'Refused' });
    // The native code `timeout` reaches the caller as `no_fix`, whereas `location_off` and
    // `permission_denied` above keep their names.
    expect(await failure(run())).toEqual({ code: 'no_fix', message: 'No position within 20 s' });
  });

  it('lists contacts with numbers and addresses once each', async () => {
    const queries: unknown[][] = [];
    withDevice({
      searchContacts: async (...args) => {
        queries.push(args);
        // `+1 555 0100` and `+15550100` count as one number, and the two spellings of the address
        // as one email; the first entry wins and keeps its own label or lack of one. An empty
        // label is dropped.
        return [
          {
            name: 'Ann Lee',
            phones: [{ value: '+1 555 0100', label: 'mobile' }, { value: '+15550100', label: 'work' }, { value: '555 0199', label: '' }],
            emails: [{ value: 'Ann@Example.com' }, { value: 'ann@example.com', label: 'home' }],
            organization: 'Acme',
          },
          { name: 'Bo', phones: [], emails: [] },
        ];
      },
    });
    expect(await HANDLERS.phone_contacts.run({ query: ' Ann ' }, REQUEST)).toEqual({
      contacts: [
        {
          name: 'Ann Lee',
          phones: [{ number: '+1 555 0100', label: 'mobile' }, { number: '555 0199' }],
          emails: [{ address: 'Ann@Example.com' }],
          organization: 'Acme',
        },
        { name: 'Bo', phones: [], emails: [] },
      ],
    });
    // The query arrives trimmed, together with a limit of 10 contacts.
    expect(queries).toEqual([['Ann', 10]]);
  });

  // Storage comes in bytes and is shown in units of 1073741824, rounded to one decimal: 12.34
  // becomes 12.3. An empty `system` is left out. With an empty answer just the two flags and the
  // network get defaults, and the other fields stay away rather than show a made-up value.
  it('reports the device status with defaults for what the device leaves out', async () => {
    const answers = [
      { battery: 81, charging: true, network: 'wifi', metered: false, storageFree: 12.34 * 1073741824, storageTotal: 128 * 1073741824, ringer: 'silent', model: 'Pixel 9', system: '' },
      {},
    ];
    withDevice({ deviceStatus: async () => answers.shift()! });
    expect(await HANDLERS.phone_device.run({}, REQUEST)).toEqual({
      battery_percent: 81,
      charging: true,
      power_saving: false,
      network: 'wifi',
      metered: false,
      storage_free_gb: 12.3,
      storage_total_gb: 128,
      ringer: 'silent',
      model: 'Pixel 9',
    });
    expect(await HANDLERS.phone_device.run({}, REQUEST)).toEqual({ charging: false, power_saving: false, network: 'unknown' });
  });

  it('answers "unsupported" when the module lacks the operation', async () => {
    // The empty `ops` keeps the tool in the table, so the missing operation shows only when it
    // runs.
    withDevice({});
    expect(await failure(HANDLERS.phone_device.run({}, REQUEST))).toEqual({ code: 'unsupported', message: 'unsupported' });
  });
});
