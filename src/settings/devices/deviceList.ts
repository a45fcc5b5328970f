import { tr, trf } from '../../core/display/lang';
import type { DeviceRecord } from '../../core/rest/adminTypes';
import type { Glyph } from '../../shell/kit/Icon';

/** Seconds since the epoch of the device's last activity, its sign-in when never seen, else 0. */
function activityTime(device: DeviceRecord): number {
  const seen = Number(device.last_seen_at) || 0;
  return seen !== 0 ? seen : Number(device.created_at) || 0;
}

/** This device first, then the online ones, then the latest active; ties keep the server's order. */
export function sortDevices(devices: readonly DeviceRecord[], currentId: string | null | undefined): DeviceRecord[] {
  const rank = (device: DeviceRecord) => [
    currentId && device.id === currentId ? 0 : 1,
    device.online === true ? 0 : 1,
    -activityTime(device),
  ];
  return devices
    .map((device, index) => ({ device, index, key: rank(device) }))
    .sort((a, b) => a.key[0] - b.key[0] || a.key[1] - b.key[1] || a.key[2] - b.key[2] || a.index - b.index)
    .map((entry) => entry.device);
}

export function seenLabel(device: DeviceRecord, nowMs: number = Date.now()): string {
  if (device.online === true) return tr('devices_online');
  const since = activityTime(device);
  if (since === 0) return '';
  const minutes = Math.floor((nowMs / 1000 - since) / 60);
  if (minutes < 10) return tr('devices_seen_now');
  if (minutes < 60) return trf('devices_seen_minutes', { n: String(minutes) });
  if (minutes < 1440) return trf('devices_seen_hours', { n: String(Math.floor(minutes / 60)) });
  return trf('devices_seen_days', { n: String(Math.floor(minutes / 1440)) });
}

/** How the device signed in, its app version, the page it came from and its address. */
export function deviceMeta(device: DeviceRecord): string {
  const parts = [tr(device.via === 'password' ? 'devices_via_password' : 'devices_via_pairing')];
  if (device.app_version) parts.push('v' + device.app_version);
  if (device.origin) parts.push(trf('devices_from_page', { origin: device.origin.replace(/^https?:\/\//i, '') }));
  if (device.last_ip) parts.push(device.last_ip);
  return parts.join(' · ');
}

export function platformIcon(platform: string | null | undefined): Glyph {
  switch (platform) {
    case 'ios':
    case 'android':
    case 'harmony':
      return 'mobile-screen';
    case 'desktop':
      return 'laptop';
    case 'web':
      return 'globe';
    default:
      return 'desktop';
  }
}
