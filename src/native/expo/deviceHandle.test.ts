/*
 * Checks the parts of the device handle that depend on what the build contains: the app version,
 * the installer's name and the background hold. The native packages are mocked, and each test sets
 * up the installer's answer or the native module before it creates the handle.
 */
import { NativeModules } from 'react-native';
import * as DeviceInfo from 'react-native-device-info';

import { createDeviceHandle } from './deviceHandle';

jest.mock('react-native-device-info', () => require('react-native-device-info/jest/react-native-device-info-mock'));
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.4.2' }));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { NONE: 2, MIN: 3, LOW: 4, HIGH: 6 },
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: () => {} })),
}));

const names = () => 'channel';
const holdNotice = () => ({ title: 'Waiting', text: 'Connected' });

// The device-info package reports `unknown` when there is no installer, and the handle must turn
// that into an empty text instead of passing it on as a name.
it.each([
  ['the store app that installed it', 'com.android.vending', 'com.android.vending'],
  ['nothing for an app no store installed', 'unknown', ''],
])('names as the installer %s', (_case, reported, installer) => {
  // Holds for one call only, so later tests get the package mock's usual answer.
  jest.mocked(DeviceInfo.getInstallerPackageNameSync).mockReturnValueOnce(reported);
  expect(createDeviceHandle(names, holdNotice)).toMatchObject({ appVersion: '1.4.2', installer });
});

it('leaves the installer empty in a build whose device-info module has no native part', () => {
  // Throws from the call itself, so creating the handle has to survive it.
  jest.mocked(DeviceInfo.getInstallerPackageNameSync).mockImplementationOnce(() => {
    throw new Error('react-native-device-info: NativeModule.RNDeviceInfo is null');
  });
  expect(createDeviceHandle(names, holdNotice).installer).toBe('');
});

it('holds the app in the background only where the build links the foreground service module', () => {
  expect(createDeviceHandle(names, holdNotice).holdBackground).toBeUndefined();
  // Carries the two methods that `createBackgroundHoldOps` looks for.
  (NativeModules as Record<string, unknown>).RNBackgroundActions = { start: jest.fn(), stop: jest.fn() };
  const handle = createDeviceHandle(names, holdNotice);
  // Removed before the checks, so a failing one cannot leave the module behind. The handle keeps
  // its operations, as they were settled when it was created.
  delete (NativeModules as Record<string, unknown>).RNBackgroundActions;
  expect(handle.holdBackground).toBeInstanceOf(Function);
  expect(handle.releaseBackground).toBeInstanceOf(Function);
});
