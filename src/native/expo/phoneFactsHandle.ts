import type * as NetInfoModule from '@react-native-community/netinfo';
import * as Battery from 'expo-battery';
import * as Contacts from 'expo-contacts/legacy';
import * as Device from 'expo-device';
import { Paths } from 'expo-file-system';
import * as Location from 'expo-location';
import * as Network from 'expo-network';
import * as SMS from 'expo-sms';
import type * as VolumeManagerModule from 'react-native-volume-manager';

import { CONTACT_SEARCH_LIMIT, type ContactValue, type DeviceStatus, type MorvDeviceOps } from '../MorvDevice';
import { checkPermissions } from '../permissions';
import { rejectWith, within } from './failures';

const READ_CONTACTS = 'android.permission.READ_CONTACTS';
// An address is a nicety: a slow or failing geocoder must not hold the position back.
const ADDRESS_WAIT_MS = 3000;

type Ops = Pick<MorvDeviceOps, 'currentLocation' | 'searchContacts' | 'composeSms' | 'deviceStatus'>;

function addressText(found: Location.LocationGeocodedAddress | undefined): string | undefined {
  if (!found) return undefined;
  if (found.formattedAddress) return found.formattedAddress;
  const parts = [found.street ?? found.name, found.city, found.region, found.country].filter((part): part is string => !!part);
  return parts.length > 0 ? parts.join(', ') : undefined;
}

function values(entries: { value?: string; label?: string }[] | undefined): ContactValue[] {
  return (entries ?? [])
    .filter((entry): entry is { value: string; label?: string } => typeof entry.value === 'string' && entry.value !== '')
    .map(({ value, label }) => (label ? { value, label } : { value }));
}

const NETWORK_NAMES: Partial<Record<Network.NetworkStateType, string>> = {
  [Network.NetworkStateType.NONE]: 'none',
  [Network.NetworkStateType.CELLULAR]: 'cellular',
  [Network.NetworkStateType.WIFI]: 'wifi',
  [Network.NetworkStateType.BLUETOOTH]: 'bluetooth',
  [Network.NetworkStateType.ETHERNET]: 'ethernet',
  [Network.NetworkStateType.WIMAX]: 'wimax',
  [Network.NetworkStateType.VPN]: 'vpn',
  [Network.NetworkStateType.OTHER]: 'other',
};

let netInfo: typeof NetInfoModule | undefined;

// The library throws as it loads when its native part is missing, so it loads at the first read, where
// that failure leaves only `metered` out.
function loadNetInfo(): typeof NetInfoModule {
  if (!netInfo) {
    const loaded = require('@react-native-community/netinfo') as typeof NetInfoModule;
    // Only the connection's cost is read: no reachability probes to an outside host.
    loaded.configure({ reachabilityShouldRun: () => false });
    netInfo = loaded;
  }
  return netInfo;
}

// AudioManager's RINGER_MODE_SILENT, RINGER_MODE_VIBRATE and RINGER_MODE_NORMAL.
const RINGER_NAMES: Partial<Record<number, string>> = { 0: 'silent', 1: 'vibrate', 2: 'normal' };

let volumeManager: typeof VolumeManagerModule | undefined;

// The library throws as it loads when its native part is missing (its event emitters read the absent module), so
// it loads at the first read, where that failure leaves only `ringer` out.
function loadVolumeManager(): typeof VolumeManagerModule {
  volumeManager ??= require('react-native-volume-manager') as typeof VolumeManagerModule;
  return volumeManager;
}

/** Each source answers alone: one that fails leaves only its own fields out. */
async function part(read: () => Promise<Partial<DeviceStatus>> | Partial<DeviceStatus>): Promise<Partial<DeviceStatus>> {
  try {
    return await read();
  } catch {
    return {};
  }
}

export function createPhoneFactsOps(): Ops {
  return {
    async currentLocation() {
      if (!(await Location.hasServicesEnabledAsync())) rejectWith('location_off', 'Location services are off');
      if (!(await Location.getForegroundPermissionsAsync()).granted) rejectWith('permission_denied', 'Location access is not allowed');
      let fix: Location.LocationObject;
      try {
        fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
      } catch (failure) {
        // The system asked the user to turn location on and was told no.
        if ((failure as { code?: unknown }).code === 'ERR_LOCATION_SETTINGS_UNSATISFIED') rejectWith('location_off', 'Location services are off');
        throw failure;
      }
      const { latitude, longitude, accuracy } = fix.coords;
      const address = addressText((await within(ADDRESS_WAIT_MS, Location.reverseGeocodeAsync({ latitude, longitude })))?.[0]);
      return {
        latitude,
        longitude,
        ...(typeof accuracy === 'number' ? { accuracy } : {}),
        ...(address ? { address } : {}),
        time: fix.timestamp,
      };
    },

    async searchContacts(query, limit = CONTACT_SEARCH_LIMIT) {
      // Reading is what the app asks for and all the search needs; expo-contacts' own check also wants writing
      // wherever the manifest declares it.
      if ((await checkPermissions([READ_CONTACTS]))[READ_CONTACTS] !== 'granted') rejectWith('permission_denied', 'Contacts access is not allowed');
      const { data } = await Contacts.getContactsAsync({
        name: query,
        pageSize: limit,
        fields: [Contacts.Fields.Name, Contacts.Fields.PhoneNumbers, Contacts.Fields.Emails, Contacts.Fields.Company],
      });
      return data.slice(0, limit).map((contact) => ({
        name: contact.name ?? '',
        phones: values(contact.phoneNumbers?.map((phone) => ({ value: phone.number, label: phone.label }))),
        emails: values(contact.emails?.map((email) => ({ value: email.email, label: email.label }))),
        ...(contact.company ? { organization: contact.company } : {}),
      }));
    },

    async composeSms(number, text) {
      if (!(await SMS.isAvailableAsync())) rejectWith('no_app', 'No messaging app on this phone');
      await SMS.sendSMSAsync([number], text);
    },

    async deviceStatus() {
      const parts = await Promise.all([
        part(async () => {
          const power = await Battery.getPowerStateAsync();
          return {
            ...(power.batteryLevel >= 0 ? { battery: Math.round(power.batteryLevel * 100) } : {}),
            charging: power.batteryState === Battery.BatteryState.CHARGING,
            powerSaving: power.lowPowerMode,
          };
        }),
        part(async () => {
          const network = NETWORK_NAMES[(await Network.getNetworkStateAsync()).type ?? Network.NetworkStateType.UNKNOWN];
          return network ? { network } : {};
        }),
        part(async () => {
          const expensive = (await loadNetInfo().fetch()).details?.isConnectionExpensive;
          return typeof expensive === 'boolean' ? { metered: expensive } : {};
        }),
        part(async () => {
          const mode = await loadVolumeManager().getRingerMode();
          const ringer = mode === undefined ? undefined : RINGER_NAMES[mode];
          return ringer ? { ringer } : {};
        }),
        part(() => {
          const free = Paths.availableDiskSpace;
          const total = Paths.totalDiskSpace;
          return total > 0 ? { storageFree: free, storageTotal: total } : {};
        }),
        part(() => ({
          ...(Device.modelName ? { model: Device.modelName } : {}),
          ...(Device.osVersion ? { system: `${Device.osName ?? 'Android'} ${Device.osVersion}` } : {}),
        })),
      ]);
      return Object.assign({}, ...parts) as DeviceStatus;
    },
  };
}
