import type { AndroidPermission, PlatformPermissionResult } from './permissions';

export type { AndroidPermission, PlatformPermissionResult } from './permissions';

// A browser has no runtime permissions of the app's kinds and no settings page for it.
export const CAN_OPEN_APP_SETTINGS = false;

function unavailableFor(names: readonly AndroidPermission[]): Record<string, PlatformPermissionResult> {
  return Object.fromEntries(names.map((name) => [name, 'unavailable']));
}

export async function checkPermissions(names: readonly AndroidPermission[]) {
  return unavailableFor(names);
}

export async function requestPermissions(names: readonly AndroidPermission[]) {
  return unavailableFor(names);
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
