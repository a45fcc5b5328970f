import { Camera } from 'expo-camera';

import type { AndroidPermission, PlatformPermissionResult } from './permissions';

export type { AndroidPermission, PlatformPermissionResult } from './permissions';

// A browser has no settings page for the app, and of the app's kinds only the camera (the QR scanner uses it).
export const CAN_OPEN_APP_SETTINGS = false;

const CAMERA: AndroidPermission = 'android.permission.CAMERA';

async function answerFor(names: readonly AndroidPermission[], ask: boolean): Promise<Record<string, PlatformPermissionResult>> {
  const answers: Record<string, PlatformPermissionResult> = Object.fromEntries(names.map((name) => [name, 'unavailable']));
  if (names.includes(CAMERA)) {
    const camera = await (ask ? Camera.requestCameraPermissionsAsync() : Camera.getCameraPermissionsAsync());
    answers[CAMERA] = camera.granted ? 'granted' : camera.canAskAgain ? 'denied' : 'blocked';
  }
  return answers;
}

export async function checkPermissions(names: readonly AndroidPermission[]) {
  return answerFor(names, false);
}

export async function requestPermissions(names: readonly AndroidPermission[]) {
  return answerFor(names, true);
}

export async function checkNotifications(): Promise<PlatformPermissionResult> {
  return 'unavailable';
}

export async function requestNotifications(): Promise<PlatformPermissionResult> {
  return 'unavailable';
}

/** The browser's file input asks for nothing before it offers the camera. */
export async function askCameraAccess(): Promise<PlatformPermissionResult> {
  return 'granted';
}

/** A browser saves downloads without a grant. */
export async function requestStorageWrite(): Promise<boolean> {
  return true;
}

export async function openAppSettingsPage(_page?: 'notifications'): Promise<void> {}

export async function openLocationSettingsPage(): Promise<void> {}
