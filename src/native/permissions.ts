import Constants from 'expo-constants';
import { Linking, PermissionsAndroid } from 'react-native';

import { deviceFacts } from './deviceFacts';

/** The Android permissions the app asks for at run time. */
export type AndroidPermission =
  | 'android.permission.RECORD_AUDIO'
  | 'android.permission.CAMERA'
  | 'android.permission.ACCESS_FINE_LOCATION'
  | 'android.permission.ACCESS_COARSE_LOCATION'
  | 'android.permission.READ_CALENDAR'
  | 'android.permission.WRITE_CALENDAR'
  | 'android.permission.READ_CONTACTS';

/** What the platform answered: "granted", "limited", "denied", "blocked", or anything else when it could not say. */
export type PlatformPermissionResult = string;

const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
// Before Android 13 notices need no runtime grant.
const NOTIFICATION_PERMISSION_SINCE_API = 33;

export const CAN_OPEN_APP_SETTINGS = true;

function fromRequest(status: string | undefined): PlatformPermissionResult {
  if (status === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'blocked';
  return status ?? 'unavailable';
}

/** Android can only tell granted from not granted without asking; whether it may still ask shows on request. */
export async function checkPermissions(
  names: readonly AndroidPermission[],
): Promise<Record<string, PlatformPermissionResult>> {
  const answers = await Promise.all(names.map((name) => PermissionsAndroid.check(name)));
  return Object.fromEntries(names.map((name, i) => [name, answers[i] ? 'granted' : 'denied']));
}

/** Asks for all of them in one system request. */
export async function requestPermissions(
  names: readonly AndroidPermission[],
): Promise<Record<string, PlatformPermissionResult>> {
  const answers = await PermissionsAndroid.requestMultiple([...names]);
  return Object.fromEntries(names.map((name) => [name, fromRequest(answers[name])]));
}

function notificationsNeedGrant(): boolean {
  return deviceFacts().apiLevel >= NOTIFICATION_PERMISSION_SINCE_API;
}

export async function checkNotifications(): Promise<PlatformPermissionResult> {
  if (!notificationsNeedGrant()) return 'granted';
  return (await PermissionsAndroid.check(NOTIFICATIONS)) ? 'granted' : 'denied';
}

export async function requestNotifications(): Promise<PlatformPermissionResult> {
  if (!notificationsNeedGrant()) return 'granted';
  return fromRequest(await PermissionsAndroid.request(NOTIFICATIONS));
}

/** The camera grant the photo step needs before it opens the camera. */
export async function askCameraAccess(): Promise<PlatformPermissionResult> {
  return fromRequest(await PermissionsAndroid.request('android.permission.CAMERA'));
}

/** Writing to shared storage before Android 10; the system asks only when not granted yet. */
export async function requestStorageWrite(): Promise<boolean> {
  return fromRequest(await PermissionsAndroid.request('android.permission.WRITE_EXTERNAL_STORAGE')) === 'granted';
}

/** The app's page in the system settings; for notices its notification page, where the system has one. */
export async function openAppSettingsPage(page?: 'notifications'): Promise<void> {
  const appPackage = Constants.expoConfig?.android?.package;
  if (page === 'notifications' && appPackage) {
    try {
      await Linking.sendIntent('android.settings.APP_NOTIFICATION_SETTINGS', [
        { key: 'android.provider.extra.APP_PACKAGE', value: appPackage },
      ]);
      return;
    } catch {
      // Some systems lack that page; the app's own page is the next best.
    }
  }
  await Linking.openSettings();
}

/** The system page where location services are switched on, else the app's own page. */
export async function openLocationSettingsPage(): Promise<void> {
  try {
    await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
  } catch {
    // The system may hide that page from the app's look-up (package visibility); the app's page links to it.
    await Linking.openSettings();
  }
}
