import { findModule } from './moduleLookup';

/**
 * The `code` of a native rejection, or undefined when it carries none: the app's native modules reject with a code
 * callers may branch on, and a message.
 */
export function nativeFailureCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/** "reply" notices are tagged by session id, "task" notices by run id. */
export type NoticeChannel = 'reply' | 'task';

export interface DeviceLocation {
  /** WGS-84 degrees. */
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy?: number;
  address?: string;
  /** Epoch ms of the fix. */
  time: number;
}

export interface CalendarEventInput {
  title: string;
  /** Epoch ms; an all-day event ends at the start of the day after its last day. */
  start: number;
  end: number;
  allDay: boolean;
  location?: string;
  notes?: string;
  reminderMinutes?: number;
}

/** Texts are empty rather than missing. */
export interface CalendarEventRecord {
  title: string;
  start: number;
  end: number;
  allDay: boolean;
  location: string;
  notes: string;
  calendar: string;
}

export interface ContactValue {
  value: string;
  label?: string;
}

export interface ContactRecord {
  name: string;
  phones: ContactValue[];
  emails: ContactValue[];
  organization?: string;
}

export interface DeviceStatus {
  /** Percent. */
  battery?: number;
  charging?: boolean;
  powerSaving?: boolean;
  network?: string;
  metered?: boolean;
  /** Bytes. */
  storageFree?: number;
  storageTotal?: number;
  ringer?: string;
  model?: string;
  system?: string;
}

export interface ReminderItem {
  /** Epoch ms. */
  at: number;
  title: string;
  body: string;
  session: string;
  /** For an agent task: its id and the texts shown for each outcome. */
  task?: string;
  done?: string;
  failed?: string;
  running?: string;
}

export const CONTACT_SEARCH_LIMIT = 10;

/** Every operation of `MorvDevice`; each rejects with a code and a message (`nativeFailureCode`). */
export interface MorvDeviceOps {
  /** An empty session id leads to no chat when tapped. */
  notice(channel: NoticeChannel, tag: string, title: string, body: string, sessionId: string): Promise<unknown>;
  /** Repeats are harmless: the hold is renewed while replies run. */
  holdBackground(): Promise<unknown>;
  releaseBackground(): Promise<unknown>;
  /** Truthy when the system held back or silenced a notice since the last call; the call clears it. */
  takeDroppedNotice(): Promise<unknown>;
  /** The session id of the notice or reminder tapped since the last call, each tap once. */
  takeNotificationTap(): Promise<string | null>;
  /** `number` holds digits and "+"; rejects when no messaging app takes it. */
  composeSms(number: string, text: string): Promise<unknown>;
  /** Codes "location_off", "permission_denied"; any other failure means no fix. */
  currentLocation(): Promise<DeviceLocation>;
  /** Resolves the calendar's name; codes "no_calendar", "permission_denied". */
  createCalendarEvent(event: CalendarEventInput): Promise<{ calendar: string }>;
  /** Events overlapping the span; code "permission_denied". */
  calendarEvents(from: number, to: number): Promise<CalendarEventRecord[]>;
  /** Code "permission_denied". */
  searchContacts(query: string, limit?: number): Promise<ContactRecord[]>;
  deviceStatus(): Promise<DeviceStatus>;
  /** Replaces every pending reminder; an empty list clears them. */
  scheduleReminders(items: ReminderItem[]): Promise<unknown>;
}

/** The module as this build has it: any operation may be missing, and its caller then leaves the feature out. */
export type MorvDeviceHandle = Partial<MorvDeviceOps>;

export interface MorvDeviceConstants {
  /** The app's version; empty when missing. */
  appVersion: string;
  /** Package of the store app that installed the app; empty when missing. */
  installer: string;
}

const OPERATIONS = [
  'notice',
  'holdBackground',
  'releaseBackground',
  'takeDroppedNotice',
  'takeNotificationTap',
  'composeSms',
  'currentLocation',
  'createCalendarEvent',
  'calendarEvents',
  'searchContacts',
  'deviceStatus',
  'scheduleReminders',
] as const satisfies readonly (keyof MorvDeviceOps)[];

type RawModule = Record<string, unknown> & { getConstants?: () => Record<string, unknown> };

let cached: { raw: RawModule; handle: MorvDeviceHandle; constants: MorvDeviceConstants } | null = null;

const MEMBERS: readonly string[] = [...OPERATIONS, 'appVersion', 'installer', 'getConstants'];

function rawModule(): RawModule | null {
  return findModule('MorvDevice', MEMBERS) as RawModule | null;
}

// Built once per module object: the constants are read once, the operations bound once.
function current(): typeof cached {
  const raw = rawModule();
  if (!raw) return null;
  if (cached?.raw === raw) return cached;
  const handle: MorvDeviceHandle = {};
  for (const name of OPERATIONS) {
    const op = raw[name];
    if (typeof op === 'function') (handle as Record<string, unknown>)[name] = op.bind(raw);
  }
  const search = handle.searchContacts;
  if (search) handle.searchContacts = (query, limit = CONTACT_SEARCH_LIMIT) => search(query, limit);
  cached = { raw, handle, constants: readConstants(raw) };
  return cached;
}

function readConstants(raw: RawModule): MorvDeviceConstants {
  let table: Record<string, unknown> = raw;
  try {
    // New-architecture modules expose their constants through a call; older ones as properties.
    if (typeof raw.getConstants === 'function') table = { ...raw, ...raw.getConstants() };
  } catch {
    // Fall back to the properties.
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { appVersion: text(table.appVersion), installer: text(table.installer) };
}

/** The `MorvDevice` module, or null in a build without it. */
export function getMorvDevice(): MorvDeviceHandle | null {
  return current()?.handle ?? null;
}

/** The module's constants, each empty when missing (and both without the module). */
export function morvDeviceConstants(): MorvDeviceConstants {
  return current()?.constants ?? { appVersion: '', installer: '' };
}
