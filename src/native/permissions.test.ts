/*
 * Checks how the Android permission calls turn the platform's answers into result words, and which
 * settings page each opener ends up on. A fake phone supplies the grants and records the pages
 * launched; the notice cases spy on PermissionsAndroid directly instead. The device facts are
 * mocked, so a test can pick its own API level, with 34 as the starting point.
 */
import { PermissionsAndroid } from 'react-native';

import { fakeAndroidPhone } from './androidPhone.fake';
import { deviceFacts } from './deviceFacts';
import { checkNotifications, checkPermissions, openAppSettingsPage, openLocationSettingsPage, requestNotifications, requestPermissions } from './permissions';

jest.mock('./deviceFacts', () => ({ deviceFacts: jest.fn() }));
// The notification page is tried only when a package name is configured; without one,
// openAppSettingsPage would go straight to the app's page.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { android: { package: 'app.morvane.mobile' } } } }));

const CAMERA = 'android.permission.CAMERA';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';

function onApiLevel(apiLevel: number) {
  jest.mocked(deviceFacts).mockReturnValue({ brand: '', model: '', manufacturer: '', apiLevel });
}

beforeEach(() => {
  jest.restoreAllMocks();
  // Set after the restore, so that the mocked level stands whatever the restore clears.
  onApiLevel(34);
});

it('reads a check as granted or denied, and a refusal for good as blocked on request', async () => {
  const phone = fakeAndroidPhone();
  phone.declare([CAMERA, RECORD_AUDIO]);
  phone.answer(CAMERA, 'grant');
  phone.answer(RECORD_AUDIO, 'block');

  await expect(checkPermissions([CAMERA, RECORD_AUDIO])).resolves.toEqual({ [CAMERA]: 'denied', [RECORD_AUDIO]: 'denied' });
  await expect(requestPermissions([CAMERA, RECORD_AUDIO])).resolves.toEqual({ [CAMERA]: 'granted', [RECORD_AUDIO]: 'blocked' });
  // A check yields only a boolean, so the blocked permission reads as denied again.
  await expect(checkPermissions([CAMERA, RECORD_AUDIO])).resolves.toEqual({ [CAMERA]: 'granted', [RECORD_AUDIO]: 'denied' });
});

it.each([
  [32, 'granted', 'granted'],
  [33, 'denied', 'blocked'],
])('notices on API %i: check %s, request %s', async (apiLevel, checked, requested) => {
  onApiLevel(apiLevel);
  const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  // Refused for good on both levels: the 'granted' expected on API 32 can then come only from the
  // early return below the limit of 33.
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('never_ask_again');

  await expect(checkNotifications()).resolves.toBe(checked);
  await expect(requestNotifications()).resolves.toBe(requested);
  // Before Android 13 there is no runtime grant to ask for, and asking would read as a refusal.
  expect(request).toHaveBeenCalledTimes(apiLevel >= 33 ? 1 : 0);
  expect(check).toHaveBeenCalledTimes(apiLevel >= 33 ? 1 : 0);
});

describe('settings pages, as the system starts them', () => {
  const DETAILS = 'android.settings.APPLICATION_DETAILS_SETTINGS';
  const NOTIFICATIONS = 'android.settings.APP_NOTIFICATION_SETTINGS';
  const LOCATION = 'android.settings.LOCATION_SOURCE_SETTINGS';
  const pages = [
    ["the app's notification page", () => openAppSettingsPage('notifications'), NOTIFICATIONS],
    ['the location page', openLocationSettingsPage, LOCATION],
  ] as const;

  it.each(
    pages.flatMap(([page, open, action]) => [
      [page, 'shows', action, open, action],
      [page, 'lacks', DETAILS, open, action],
      [page, 'hides', DETAILS, open, action],
    ]),
  )('%s, where the system %s it, opens %s', async (_page, system, opened, open, action) => {
    const phone = fakeAndroidPhone();
    // A page that is not installed and one that is hidden must both make the intent fail, which
    // sends the opener on to the app's details page.
    if (system !== 'lacks') phone.install(action, { hidden: system !== 'shows' });
    await open();
    expect(phone.launched).toEqual([{ action: opened }]);
  });

  it('the app page when asked for no page', async () => {
    const phone = fakeAndroidPhone();
    await openAppSettingsPage();
    expect(phone.launched).toEqual([{ action: DETAILS }]);
  });
});
