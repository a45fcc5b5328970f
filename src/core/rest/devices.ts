import { http } from '../net/HttpClient';
import type { DeviceRecord, DevicesReply, InstanceInfo } from './adminTypes';
import { seg } from './query';

export function listDevices(): Promise<DevicesReply> {
  return http.request('/api/devices');
}

/** Renames the server instance itself (the singular path). */
export function renameInstance(name: string): Promise<{ instance: InstanceInfo }> {
  return http.request('/api/device', { method: 'PATCH', body: { name } });
}

/** Answers the changed fields of the device's record. */
export function renameDevice(id: string, name: string): Promise<{ device: Partial<DeviceRecord> }> {
  return http.request(`/api/devices/${seg(id)}`, { method: 'PATCH', body: { name } });
}

export function removeDevice(id: string): Promise<unknown> {
  return http.request(`/api/devices/${seg(id)}`, { method: 'DELETE' });
}
