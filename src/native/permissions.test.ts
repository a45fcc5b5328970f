import { Linking, PermissionsAndroid } from 'react-native';

import { deviceFacts } from './deviceFacts';
import { checkNotifications, checkPermissions, openAppSettingsPage, requestNotifications, requestPermissions } from './permissions';

jest.mock('./deviceFacts', () => ({ deviceFacts: jest.fn() }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { android: { package: 'app.morvane.mobile' } } } }));

const CAMERA = 'android.permission.CAMERA';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';

function onApiLevel(apiLevel: number) {
  jest.mocked(deviceFacts).mockReturnValue({ brand: '', model: '', manufacturer: '', apiLevel });
}

beforeEach(() => {
  jest.restoreAllMocks();
  onApiLevel(34);
});

it('reads a check as granted or denied, and a refusal for good as blocked on request', async () => {
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (name) => name === CAMERA);
  jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockResolvedValue({ [CAMERA]: 'granted', [RECORD_AUDIO]: 'never_ask_again' } as never);

  await expect(checkPermissions([CAMERA, RECORD_AUDIO])).resolves.toEqual({ [CAMERA]: 'granted', [RECORD_AUDIO]: 'denied' });
  await expect(requestPermissions([CAMERA, RECORD_AUDIO])).resolves.toEqual({ [CAMERA]: 'granted', [RECORD_AUDIO]: 'blocked' });
});

it.each([
  [32, 'granted', 'granted'],
  [33, 'denied', 'blocked'],
])('notices on API %i: check %s, request %s', async (apiLevel, checked, requested) => {
  onApiLevel(apiLevel);
  const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('never_ask_again');

  await expect(checkNotifications()).resolves.toBe(checked);
  await expect(requestNotifications()).resolves.toBe(requested);
  // Before Android 13 there is no runtime grant to ask for, and asking would read as a refusal.
  expect(request).toHaveBeenCalledTimes(apiLevel >= 33 ? 1 : 0);
  expect(check).toHaveBeenCalledTimes(apiLevel >= 33 ? 1 : 0);
});

it("opens the app's notification page, and the app page where the system lacks it", async () => {
  const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValueOnce(undefined);
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);

  await openAppSettingsPage('notifications');
  expect(sendIntent).toHaveBeenLastCalledWith('android.settings.APP_NOTIFICATION_SETTINGS', [
    { key: 'android.provider.extra.APP_PACKAGE', value: 'app.morvane.mobile' },
  ]);
  expect(openSettings).not.toHaveBeenCalled();

  sendIntent.mockRejectedValueOnce(new Error('no activity'));
  await openAppSettingsPage('notifications');
  await openAppSettingsPage();
  expect(openSettings).toHaveBeenCalledTimes(2);
});
