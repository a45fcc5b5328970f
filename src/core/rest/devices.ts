/*
 * Lists, renames and removes devices and renames the server instance, each with one request on the
 * shared `http` client. Replies to the list and the renames pass through a schema before the
 * caller sees them, and those schemas share one set of device fields and one instance shape. The
 * answer to a removal is handed on as it came.
 */
import { http } from '../net/HttpClient';
import type { DeviceRecord, DevicesReply, InstanceInfo } from './adminTypes';
import { bool, checked, entity, listOf, maybe, num, orElse, text, type Shape } from './answerSchema';
import { seg } from './query';

const INSTANCE: Shape<InstanceInfo> = entity({ name: orElse(text, ''), version: orElse(text, ''), managed: orElse(bool, false) });

/**
 * Spread into both the full record and the rename reply, so a field added here is read in both.
 */
const DEVICE_FIELDS = {
  platform: maybe(text),
  online: maybe(bool),
  last_seen_at: maybe(num),
  created_at: maybe(num),
  via: maybe(text),
  app_version: maybe(text),
  origin: maybe(text),
  last_ip: maybe(text),
};

const DEVICE: Shape<DeviceRecord> = entity({ id: text, name: orElse(text, ''), ...DEVICE_FIELDS });

const DEVICES: Shape<DevicesReply> = entity({
  devices: listOf(DEVICE),
  current: maybe(text),
  instance: orElse(INSTANCE, { name: '', version: '', managed: false }),
  password_set: maybe(bool),
});

const RENAMED_INSTANCE: Shape<{ instance: InstanceInfo }> = entity({ instance: INSTANCE });
/**
 * Unlike in DEVICE, `id` and `name` are optional here, so the result cannot stand in for a whole
 * record.
 */
const RENAMED_DEVICE: Shape<{ device: Partial<DeviceRecord> }> = entity({
  device: orElse(entity({ id: maybe(text), name: maybe(text), ...DEVICE_FIELDS }), {}),
});

export function listDevices(): Promise<DevicesReply> {
  return http.request('/api/devices').then(checked(DEVICES));
}

/** Renames the server instance itself (the singular path). */
export function renameInstance(name: string): Promise<{ instance: InstanceInfo }> {
  return http.request('/api/device', { method: 'PATCH', body: { name } }).then(checked(RENAMED_INSTANCE));
}

/** Answers the changed fields of the device's record. */
export function renameDevice(id: string, name: string): Promise<{ device: Partial<DeviceRecord> }> {
  return http.request(`/api/devices/${seg(id)}`, { method: 'PATCH', body: { name } }).then(checked(RENAMED_DEVICE));
}

/**
 * The id goes through `seg` before it joins the path. The answer is typed unknown because no
 * schema reads it.
 */
export function removeDevice(id: string): Promise<unknown> {
  return http.request(`/api/devices/${seg(id)}`, { method: 'DELETE' });
}
