import {
  CAN_OPEN_APP_SETTINGS,
  checkNotifications,
  checkPermissions,
  openAppSettingsPage,
  openLocationSettingsPage,
  requestNotifications,
  requestPermissions,
  type AndroidPermission,
  type PlatformPermissionResult,
} from '../../native/permissions';

export const APP_PERMISSIONS = ['notifications', 'microphone', 'camera', 'location', 'calendar', 'contacts'] as const;

export type PermissionKind = (typeof APP_PERMISSIONS)[number];

/** "denied": the system can still ask; "blocked": only the system settings can change it. */
export type PermissionState = 'granted' | 'denied' | 'blocked' | 'unavailable';

export const canOpenAppSettings = CAN_OPEN_APP_SETTINGS;

/** Message key of the note under the permissions list. */
export const permissionNote = 'perm_note';

/** "either": the second grant alone is enough; "both": the worse of the two wins. */
type Rule = { names: readonly [AndroidPermission]; rule: 'one' } | { names: readonly [AndroidPermission, AndroidPermission]; rule: 'either' | 'both' };

const ANDROID: Record<Exclude<PermissionKind, 'notifications'>, Rule> = {
  microphone: { names: ['android.permission.RECORD_AUDIO'], rule: 'one' },
  camera: { names: ['android.permission.CAMERA'], rule: 'one' },
  location: { names: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'], rule: 'either' },
  calendar: { names: ['android.permission.READ_CALENDAR', 'android.permission.WRITE_CALENDAR'], rule: 'both' },
  contacts: { names: ['android.permission.READ_CONTACTS'], rule: 'one' },
};

const WORST_FIRST: readonly PermissionState[] = ['unavailable', 'blocked', 'denied', 'granted'];

export function permissionStateOf(result: PlatformPermissionResult | undefined): PermissionState {
  switch (result) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'blocked':
      return 'blocked';
    default:
      return 'unavailable';
  }
}

function combine(rule: Rule, results: Record<string, PlatformPermissionResult>): PermissionState {
  if (rule.rule === 'one') return permissionStateOf(results[rule.names[0]]);
  const [first, second] = rule.names.map((name) => results[name]);
  if (rule.rule === 'either') return permissionStateOf(second) === 'granted' ? 'granted' : permissionStateOf(first);
  const states = [permissionStateOf(first), permissionStateOf(second)];
  return WORST_FIRST.find((state) => states.includes(state))!;
}

async function resolveState(kind: PermissionKind, ask: boolean): Promise<PermissionState> {
  try {
    if (kind === 'notifications') return permissionStateOf(await (ask ? requestNotifications() : checkNotifications()));
    const rule = ANDROID[kind];
    return combine(rule, await (ask ? requestPermissions(rule.names) : checkPermissions(rule.names)));
  } catch {
    return 'unavailable';
  }
}

/** The kind's current state; never rejects. */
export function checkPermission(kind: PermissionKind): Promise<PermissionState> {
  return resolveState(kind, false);
}

/** Asks the system (which shows its dialog only while it still may) and gives the resulting state; never rejects. */
export function requestPermission(kind: PermissionKind): Promise<PermissionState> {
  return resolveState(kind, true);
}

/** The app's page in the system settings; for "notifications" its notification settings. Failures are ignored. */
export async function openAppSettings(kind?: PermissionKind): Promise<void> {
  try {
    await openAppSettingsPage(kind === 'notifications' ? 'notifications' : undefined);
  } catch {
    // Nothing to tell the user beyond the settings page not opening.
  }
}

/** The system page for location services; failures are ignored. */
export async function openLocationSettings(): Promise<void> {
  try {
    await openLocationSettingsPage();
  } catch {
    // Some systems lack the page; nothing better to offer.
  }
}
