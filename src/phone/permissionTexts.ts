import type { PermissionKind } from '../core/device/permissions';
import type { Glyph } from '../shell/kit/Icon';

/** Message keys of each permission's label. */
export const PERMISSION_LABEL: Readonly<Record<PermissionKind, string>> = {
  notifications: 'perm_notifications',
  microphone: 'settings_microphone',
  camera: 'settings_camera',
  location: 'perm_location',
  calendar: 'perm_calendar',
  contacts: 'perm_contacts',
};

/** Message keys of what each permission is for. */
export const PERMISSION_PURPOSE: Readonly<Record<PermissionKind, string>> = {
  notifications: 'perm_notifications_use',
  microphone: 'perm_microphone_use',
  camera: 'perm_camera_use',
  location: 'perm_location_use',
  calendar: 'perm_calendar_use',
  contacts: 'perm_contacts_use',
};

/** Only the agent's permissions get the banner while the system asks. */
export const BANNER_PERMISSIONS: ReadonlySet<PermissionKind> = new Set(['location', 'calendar', 'contacts']);

export const PERMISSION_GLYPH: Readonly<Record<PermissionKind, Glyph>> = {
  notifications: 'bell',
  microphone: 'microphone',
  camera: 'camera',
  location: 'location-dot',
  calendar: 'calendar-days',
  contacts: 'address-book',
};

/** Message keys of the confirm title's action; an action not listed reads as opening another app. */
const ACTION_TEXT: Readonly<Record<string, string>> = {
  url: 'phone_ask_url',
  app: 'phone_ask_app',
  navigate: 'phone_ask_navigate',
  call: 'phone_ask_call',
  sms: 'phone_ask_sms',
  email: 'phone_ask_email',
  location: 'phone_ask_location',
  calendar_list: 'phone_ask_calendar_list',
  calendar_create: 'phone_ask_calendar_create',
  contacts: 'phone_ask_contacts',
};

export function actionText(action: string): string {
  return Object.prototype.hasOwnProperty.call(ACTION_TEXT, action) ? ACTION_TEXT[action] : 'phone_ask_app';
}
