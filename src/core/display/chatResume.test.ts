/*
 * Checks that the chat open when the app went to the background is offered again after a restart,
 * and only under the right conditions. Storage is a map that outlives `jest.resetModules`, so
 * `start` can load the module anew, as a new process would, and find what the last one wrote.
 * Tests call `loadChatResume` before asking for the chat to resume, report open chats with
 * `trackOpenChat`, and send app states by hand through the captured listener. Time moves only when
 * a test sets `now`.
 */
import type { AppStateStatus } from 'react-native';

// A disk that outlives module resets, so a reset stands for the app being ended and started again.
const mockDisk = new Map<string, string>();
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: async (key: string) => mockDisk.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      mockDisk.set(key, value);
    },
    removeItem: async (key: string) => {
      mockDisk.delete(key);
    },
  },
}));

/**
 * Tests read and write the disk under this key directly, so it has to match the one the module
 * uses.
 */
const KEY = 'morv:chat:resume';
const MINUTE = 60_000;
const T0 = Date.UTC(2024, 2, 7, 12, 0);

/**
 * A type-only import loads nothing at run time; the module itself is loaded only by `start`.
 */
type ChatResume = typeof import('./chatResume');

let now = T0;

/** A fresh process: module state gone, storage kept. */
function start(): ChatResume & { appState: (state: AppStateStatus) => void } {
  // The order matters: after the reset, `AppState` is required first, so it is the same instance
  // `chatResume` then gets. The listener is taken from the latest `addEventListener` call right
  // after loading, so the module must register it while it loads.
  jest.resetModules();
  const { AppState } = require('react-native') as typeof import('react-native');
  const resume = require('./chatResume') as ChatResume;
  const listener = jest.mocked(AppState.addEventListener).mock.calls.at(-1)?.[1] as (s: AppStateStatus) => void;
  return { ...resume, appState: listener };
}

/**
 * The listener returns no promise to wait for. `setImmediate` fires after the pending promise
 * callbacks, by which time the mocked storage has done its write.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function stored(): unknown {
  const text = mockDisk.get(KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

beforeEach(() => {
  mockDisk.clear();
  now = T0;
  // Reads `now` at each call, so a test can move the time after this is set up.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

/**
 * Leaves the disk as an app ended in the background would: loaded, a chat reported, the record
 * written with the current time.
 */
async function leaveChatOpen(record: { serverId: string; sessionId: string; isNew: boolean; draft: string }) {
  const app = start();
  await app.loadChatResume();
  app.trackOpenChat(record);
  app.appState('background');
  await settle();
}

describe('resuming after the system ended the app', () => {
  const open = { serverId: 'srv-a', sessionId: 's-42', isNew: false, draft: 'half a sent' };

  // The limit itself is too late: one millisecond under 30 minutes still resumes, exactly 30 does
  // not.
  it.each([
    [10 * MINUTE, true],
    [30 * MINUTE - 1, true],
    [30 * MINUTE, false],
    [31 * MINUTE, false],
  ])('after %d ms resumes: %s', async (later, resumed) => {
    await leaveChatOpen(open);
    expect(stored()).toEqual({ ...open, at: T0 });

    now = T0 + later;
    const app = start();
    await app.loadChatResume();
    expect(app.chatToResume('srv-a')).toEqual(resumed ? open : null);
  });

  it('ignores the record while another profile is active', async () => {
    await leaveChatOpen(open);
    const app = start();
    await app.loadChatResume();
    expect(app.chatToResume('srv-b')).toBeNull();
    expect(app.chatToResume(null)).toBeNull();
  });

  it('opens a session that was new and empty as new again', async () => {
    await leaveChatOpen({ serverId: 'srv-a', sessionId: 's-new', isNew: true, draft: '' });
    const app = start();
    await app.loadChatResume();
    expect(app.chatToResume('srv-a')).toEqual({ serverId: 'srv-a', sessionId: 's-new', isNew: true, draft: '' });
  });

  it('drops the record for good at the first open chat', async () => {
    await leaveChatOpen(open);
    const app = start();
    await app.loadChatResume();
    expect(app.chatToResume('srv-a')?.sessionId).toBe('s-42');

    app.trackOpenChat({ ...open, draft: 'half a sentence' });
    expect(app.chatToResume('srv-a')).toBeNull();
    // Loading again must not bring the record back, though the disk may still hold it.
    await app.loadChatResume();
    expect(app.chatToResume('srv-a')).toBeNull();
  });

  // The first two rows differ from a good record in one field each, so that field alone must be
  // enough to reject it.
  it.each([
    ['without a time', { ...open }],
    ['with a damaged session', { ...open, sessionId: 42, at: T0 }],
    ['that is no record', 'srv-a'],
  ])('keeps nothing from a stored record %s', async (_name, record) => {
    mockDisk.set(KEY, JSON.stringify(record));
    const app = start();
    await app.loadChatResume();
    expect(app.chatToResume('srv-a')).toBeNull();
  });
});

describe('writing the record', () => {
  const older = { serverId: 'srv-a', sessionId: 's-old', isNew: false, draft: 'old', at: T0 - 5 * MINUTE };

  // Without an open chat there is nothing to write, and an empty write would destroy a record that
  // is still young enough to use.
  it('writes nothing before a chat was opened and leaves an older record as it was', async () => {
    mockDisk.set(KEY, JSON.stringify(older));
    const app = start();
    await app.loadChatResume();
    app.appState('background');
    await settle();
    expect(stored()).toEqual(older);
  });

  it('writes the chat open now, only on going to the background', async () => {
    mockDisk.set(KEY, JSON.stringify(older));
    const app = start();
    await app.loadChatResume();
    app.trackOpenChat({ serverId: 'srv-a', sessionId: 's-1', isNew: true, draft: '' });
    app.trackOpenChat({ serverId: 'srv-b', sessionId: 's-2', isNew: false, draft: 'hello' });

    app.appState('inactive');
    app.appState('active');
    // Waits before comparing, so that a write wrongly started by `inactive` or `active` would have
    // landed.
    await settle();
    expect(stored()).toEqual(older);

    now = T0 + MINUTE;
    app.appState('background');
    await settle();
    // The later of the two reported chats is written, with the time of going to the background and
    // not of opening.
    expect(stored()).toEqual({ serverId: 'srv-b', sessionId: 's-2', isNew: false, draft: 'hello', at: T0 + MINUTE });
  });
});

// Needs no `loadChatResume`: the open session comes from `trackOpenChat` in this process, not from
// storage.
it('tells the open session only for its own profile', () => {
  const app = start();
  expect(app.openChatSession('srv-a')).toBeNull();
  app.trackOpenChat({ serverId: 'srv-a', sessionId: 's-7', isNew: false, draft: '' });
  expect(app.openChatSession('srv-a')).toBe('s-7');
  expect(app.openChatSession('srv-b')).toBeNull();
});
