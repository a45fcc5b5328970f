/*
 * Runs the real permission mapping on scripted platform answers, replacing only the native layer.
 * Most cases go through both `checkPermission` and `requestPermission`, which share one path and
 * must read the same answers alike. The tables cover single permissions first, then the two rules
 * for pairs, then platform failures. The script is shared by all tests and read at call time, so
 * it is reset before each one.
 */
import type { PlatformPermissionResult } from '../../native/permissions';
import { APP_PERMISSIONS, checkPermission, openAppSettings, requestPermission, type PermissionKind } from './permissions';

// The platform as scripted per test: one answer per Android permission, and one for notices.
const mockPlatform = {
  answers: {} as Record<string, PlatformPermissionResult | undefined>,
  notifications: 'granted' as PlatformPermissionResult,
  fails: false,
  requests: [] as string[][],
  settingsOpened: [] as (string | undefined)[],
  settingsFail: false,
};

jest.mock('../../native/permissions', () => {
  const answer = async (names: readonly string[]) => {
    if (mockPlatform.fails) throw new Error('platform call failed');
    // A name the test gave no answer for comes back as undefined, which the mapping reads as
    // "unavailable".
    return Object.fromEntries(names.map((name) => [name, mockPlatform.answers[name]]));
  };
  const notifications = async () => {
    if (mockPlatform.fails) throw new Error('platform call failed');
    return mockPlatform.notifications;
  };
  return {
    CAN_OPEN_APP_SETTINGS: true,
    checkPermissions: answer,
    requestPermissions: (names: readonly string[]) => {
      // One entry per call, so a pair asked for together shows as one list of two names.
      mockPlatform.requests.push([...names]);
      return answer(names);
    },
    checkNotifications: notifications,
    requestNotifications: notifications,
    openAppSettingsPage: async (page?: string) => {
      // Recorded before the failure is thrown, so a failed attempt still counts as a call.
      mockPlatform.settingsOpened.push(page);
      if (mockPlatform.settingsFail) throw new Error('no settings app');
    },
  };
});

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const READ_CALENDAR = 'android.permission.READ_CALENDAR';
const WRITE_CALENDAR = 'android.permission.WRITE_CALENDAR';

const SINGLE: Record<'microphone' | 'camera' | 'contacts', string> = {
  microphone: 'android.permission.RECORD_AUDIO',
  camera: 'android.permission.CAMERA',
  contacts: 'android.permission.READ_CONTACTS',
};

beforeEach(() => {
  mockPlatform.answers = {};
  mockPlatform.notifications = 'granted';
  mockPlatform.fails = false;
  mockPlatform.requests = [];
  mockPlatform.settingsOpened = [];
  mockPlatform.settingsFail = false;
});

const ASKS = [
  ['checkPermission', checkPermission],
  ['requestPermission', requestPermission],
] as const;

/**
 * Partial access counts as granted. "restricted" and a missing answer have no case of their own
 * and fall to "unavailable".
 */
const RESULTS: [PlatformPermissionResult | undefined, string][] = [
  ['granted', 'granted'],
  ['limited', 'granted'],
  ['denied', 'denied'],
  ['blocked', 'blocked'],
  ['unavailable', 'unavailable'],
  ['restricted', 'unavailable'],
  [undefined, 'unavailable'],
];

describe.each(ASKS)('%s', (_name, ask) => {
  // Four kinds with seven results each give 28 rows, run once for checking and once for
  // requesting.
  const singleRows = [...(Object.keys(SINGLE) as (keyof typeof SINGLE)[]), 'notifications' as const].flatMap((kind) =>
    RESULTS.map(([result, expected]) => [kind, result, expected] as const),
  );

  it.each(singleRows)('%s: a platform %s reads as %s', async (kind, result, expected) => {
    if (kind === 'notifications') mockPlatform.notifications = result as PlatformPermissionResult;
    else mockPlatform.answers[SINGLE[kind]] = result;
    await expect(ask(kind)).resolves.toBe(expected);
  });

  // A coarse grant alone is enough; without one the fine answer decides by itself. So fine
  // "denied" with coarse "blocked" stays "denied", and the system can still be asked.
  it.each([
    ['denied', 'granted', 'granted'],
    ['granted', 'denied', 'granted'],
    ['limited', 'denied', 'granted'],
    ['blocked', 'denied', 'blocked'],
    ['denied', 'blocked', 'denied'],
    ['unavailable', 'unavailable', 'unavailable'],
  ])('location: fine %s and coarse %s read as %s', async (fine, coarse, expected) => {
    mockPlatform.answers = { [FINE]: fine, [COARSE]: coarse };
    await expect(ask('location')).resolves.toBe(expected);
  });

  // Here the worse answer wins, in the order unavailable, blocked, denied, granted. The pair
  // "denied" and "blocked" therefore reads as "blocked", unlike for location.
  it.each([
    ['granted', 'granted', 'granted'],
    ['limited', 'granted', 'granted'],
    ['granted', 'denied', 'denied'],
    ['blocked', 'denied', 'blocked'],
    ['denied', 'blocked', 'blocked'],
    ['unavailable', 'blocked', 'unavailable'],
    ['granted', 'restricted', 'unavailable'],
  ])('calendar: read %s and write %s read as %s', async (read, write, expected) => {
    mockPlatform.answers = { [READ_CALENDAR]: read, [WRITE_CALENDAR]: write };
    await expect(ask('calendar')).resolves.toBe(expected);
  });

  // Callers await these functions without a catch, so a rejection must become a state for every
  // kind, pairs and notifications included.
  it.each(APP_PERMISSIONS)('%s: a platform call that throws gives "unavailable"', async (kind: PermissionKind) => {
    mockPlatform.fails = true;
    await expect(ask(kind)).resolves.toBe('unavailable');
  });
});

// The order within each pair matters too: the location rule treats the first name as fine and the
// second as coarse.
it('asks for both permissions of a pair in one system request', async () => {
  await requestPermission('location');
  await requestPermission('calendar');
  expect(mockPlatform.requests).toEqual([
    [FINE, COARSE],
    [READ_CALENDAR, WRITE_CALENDAR],
  ]);
});

it('opens the notification settings for notices, the app page otherwise, and swallows a failure', async () => {
  await openAppSettings('notifications');
  await openAppSettings('camera');
  await openAppSettings();
  mockPlatform.settingsFail = true;
  await expect(openAppSettings('notifications')).resolves.toBeUndefined();
  // Only "notifications" is passed on as a page; "camera" and no kind both become undefined. The
  // fourth entry is the call that failed.
  expect(mockPlatform.settingsOpened).toEqual(['notifications', undefined, undefined, 'notifications']);
});
