/*
 * Loads the phone build's handle registration with several Expo modules mocked, then looks up the
 * device, QR scanner and downloads modules. Requiring the registration at the top level puts the
 * handles in place before the test's first look-up. The listed operations are only checked to
 * exist; none of them is called.
 */
import { appVersion } from '../core/update/appUpdate';
import { getMorvDevice, morvDeviceConstants } from './MorvDevice';
import { getMorvDownloads } from './MorvDownloads';
import { getMorvQrScanner } from './MorvQrScanner';

// The version expected below from both the device constants and appVersion.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.4.2' }));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { NONE: 2, MIN: 3, LOW: 4, HIGH: 6 },
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: () => {} })),
}));
// Their native modules have no stand-in under Jest; nothing here launches or styles anything.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));

// What the phone build starts with, before anything looks a module up.
require('./registerHandles');

it('gives the phone build a device module with the app version (and no background hold without its service module), and a downloads module', () => {
  expect(morvDeviceConstants()).toEqual({ appVersion: '1.4.2', installer: '' });
  expect(appVersion()).toBe('1.4.2');
  const device = getMorvDevice()!;
  for (const op of ['notice', 'takeNotificationTap', 'takeDroppedNotice', 'scheduleReminders', 'currentLocation', 'createCalendarEvent', 'calendarEvents', 'searchContacts', 'composeSms', 'deviceStatus'] as const) {
    expect(device[op]).toBeInstanceOf(Function);
  }
  // Both are undefined rather than functions that do nothing, so a caller can tell from the
  // property itself that no background hold is available.
  expect(device.holdBackground).toBeUndefined();
  expect(device.releaseBackground).toBeUndefined();
  expect(getMorvQrScanner()).not.toBeNull();
  const downloads = getMorvDownloads()!;
  for (const op of ['save', 'open', 'share', 'takeShared', 'installUpdate', 'dropUpdate', 'openMarket', 'allowInstalls'] as const) {
    expect(downloads[op]).toBeInstanceOf(Function);
  }
});
