/*
 * Checks createPhoneFactsOps over mocked phone libraries: location, contact search, text messages
 * and the combined device status. Most mocks answer from mockState, which a test changes before
 * asking; contacts and their permission come from fakeAndroidPhone instead. Location, contacts and
 * messages reject with a code when they cannot answer, while deviceStatus resolves and leaves out
 * what its sources could not give. The last two tests load the handle afresh, as in builds without
 * a library's native part.
 */
import * as Location from 'expo-location';
import * as SMS from 'expo-sms';
import { NativeModules } from 'react-native';

import { requestPermission } from '../../core/device/permissions';
import { fakeAndroidPhone } from '../androidPhone.fake';
import { createPhoneFactsOps } from './phoneFactsHandle';

/**
 * The mocks read these fields at each call, so a test can change them after the libraries are
 * imported. The starting values must survive a JSON round trip, because the reset copies them that
 * way.
 */
const mockState = {
  servicesOn: true,
  locationGranted: true,
  position: { coords: { latitude: 52.52, longitude: 13.405, accuracy: 12.4 }, timestamp: 1_700_000_000_000 } as unknown,
  positionFailure: null as unknown,
  geocoded: [] as unknown[],
  smsAvailable: true,
  power: { batteryLevel: 0.756, batteryState: 2, lowPowerMode: false } as unknown,
  powerFailure: false,
  network: { type: 'WIFI' },
  connection: { type: 'wifi', details: { isConnectionExpensive: false } } as unknown,
  connectionFailure: false,
  ringerMode: 2,
  ringerFailure: false,
};

// react-native-volume-manager's classic modules, shaped after VolumeManagerModule.java (getRingerMode resolves
// AudioManager's mode as a number) and the silent listener beside it.
const emitterMethods = { addListener: () => {}, removeListeners: () => {} };
const volumeModules = {
  VolumeManager: {
    ...emitterMethods,
    getRingerMode: jest.fn(async () => {
      if (mockState.ringerFailure) throw new Error('no audio service');
      return mockState.ringerMode;
    }),
  },
  VolumeManagerSilentListener: emitterMethods,
};
// Imports run before this statement, so the modules are in place only for code that loads the
// volume library later, when the ringer is read.
Object.assign(NativeModules, volumeModules);

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  hasServicesEnabledAsync: jest.fn(async () => mockState.servicesOn),
  getForegroundPermissionsAsync: jest.fn(async () => ({ granted: mockState.locationGranted })),
  getCurrentPositionAsync: jest.fn(async () => {
    if (mockState.positionFailure) throw mockState.positionFailure;
    return mockState.position;
  }),
  reverseGeocodeAsync: jest.fn(async () => mockState.geocoded),
}));
// The factory is lifted above the imports, so it requires the fake itself instead of using the
// imported one.
jest.mock('expo-contacts/legacy', () => require('../androidPhone.fake').withFakeNative('expo-contacts/legacy'));
jest.mock('expo-sms', () => ({
  isAvailableAsync: jest.fn(async () => mockState.smsAvailable),
  sendSMSAsync: jest.fn(async () => ({ result: 'unknown' })),
}));
jest.mock('expo-battery', () => ({
  BatteryState: { UNKNOWN: 0, UNPLUGGED: 1, CHARGING: 2, FULL: 3 },
  getPowerStateAsync: jest.fn(async () => {
    if (mockState.powerFailure) throw new Error('no battery service');
    return mockState.power;
  }),
}));
jest.mock('expo-network', () => ({
  NetworkStateType: { NONE: 'NONE', UNKNOWN: 'UNKNOWN', CELLULAR: 'CELLULAR', WIFI: 'WIFI', BLUETOOTH: 'BLUETOOTH', ETHERNET: 'ETHERNET', WIMAX: 'WIMAX', VPN: 'VPN', OTHER: 'OTHER' },
  getNetworkStateAsync: jest.fn(async () => mockState.network),
}));
jest.mock('@react-native-community/netinfo', () => ({
  configure: jest.fn(),
  fetch: jest.fn(async () => {
    if (mockState.connectionFailure) throw new Error('no connectivity service');
    return mockState.connection;
  }),
}));
jest.mock('expo-file-system', () => ({ Paths: { availableDiskSpace: 5_000_000_000, totalDiskSpace: 64_000_000_000 } }));
jest.mock('expo-device', () => ({ modelName: 'Pixel 8', osName: 'Android', osVersion: '15' }));

/**
 * Copied before a test can change anything. Each reset parses a new copy, so nested objects such
 * as coords are not shared between tests, and assigns it into the same mockState the mocks refer
 * to.
 */
const initial = JSON.parse(JSON.stringify(mockState));
beforeEach(() => {
  jest.clearAllMocks();
  Object.assign(mockState, JSON.parse(JSON.stringify(initial)));
});

describe('location over expo-location', () => {
  it('gives the fix with its accuracy, time and address', async () => {
    // Without a formatted address the line is built from street, city and country; the null region
    // is skipped and the name "x" does not appear.
    mockState.geocoded = [{ formattedAddress: null, street: 'Unter den Linden 1', name: 'x', city: 'Berlin', region: null, country: 'Germany' }];
    expect(await createPhoneFactsOps().currentLocation!()).toEqual({
      latitude: 52.52,
      longitude: 13.405,
      accuracy: 12.4,
      address: 'Unter den Linden 1, Berlin, Germany',
      time: 1_700_000_000_000,
    });
  });

  it('gives the fix without an address when the geocoder fails', async () => {
    jest.mocked(Location.reverseGeocodeAsync).mockRejectedValueOnce(new Error('offline'));
    const fix = await createPhoneFactsOps().currentLocation!();
    expect(fix).not.toHaveProperty('address');
    expect(fix.latitude).toBe(52.52);
  });

  // Two causes share "location_off": services found turned off, and the user refusing to turn them
  // on, which arrives as an Expo error code and is translated. The code in the last row passes
  // through unchanged.
  it.each([
    ['location services are off', { servicesOn: false }, 'location_off'],
    ['the user refuses to turn them on', { positionFailure: Object.assign(new Error('x'), { code: 'ERR_LOCATION_SETTINGS_UNSATISFIED' }) }, 'location_off'],
    ['access is not allowed', { locationGranted: false }, 'permission_denied'],
    ['no fix comes', { positionFailure: Object.assign(new Error('unavailable'), { code: 'ERR_CURRENT_LOCATION_IS_UNAVAILABLE' }) }, 'ERR_CURRENT_LOCATION_IS_UNAVAILABLE'],
  ])('rejects when %s', async (_when, state, code) => {
    Object.assign(mockState, state);
    await expect(createPhoneFactsOps().currentLocation!()).rejects.toMatchObject({ code });
  });
});

describe('contacts over expo-contacts', () => {
  const READ = 'android.permission.READ_CONTACTS';
  const WRITE = 'android.permission.WRITE_CONTACTS';

  // expo-contacts counts its permission as granted only when every contacts permission the manifest declares is.
  it.each([
    ['only reading declared', [READ]],
    ['writing declared too, as a library may', [READ, WRITE]],
  ])('searches once the person grants what the app asks for, %s', async (_declared, declared) => {
    const phone = fakeAndroidPhone();
    phone.declare(declared);
    phone.answer(READ, 'grant');
    // Twelve of these people match "ann" whatever the case: Ann Lee and eleven Annikas. Ann's
    // empty phone number and empty e-mail label are there to be dropped.
    phone.contacts([
      {
        name: 'Ann Lee',
        phoneNumbers: [{ number: '+1 555 0100', label: 'mobile' }, { number: '', label: 'home' }, { number: '555 0101' }],
        emails: [{ email: 'ann@example.com', label: '' }],
        company: 'Acme',
      },
      { name: 'Bob Stone', phoneNumbers: [{ number: '555 0199' }] },
      ...Array.from({ length: 11 }, (_, i) => ({ name: `Annika ${i}` })),
    ]);
    await expect(requestPermission('contacts')).resolves.toBe('granted');

    const found = await createPhoneFactsOps().searchContacts!('ann');
    // Ten is the limit when none is given, so two of the twelve matches are cut; the call below
    // replaces it with 3.
    expect(found).toHaveLength(10);
    expect(found.slice(0, 2)).toEqual([
      { name: 'Ann Lee', phones: [{ value: '+1 555 0100', label: 'mobile' }, { value: '555 0101' }], emails: [{ value: 'ann@example.com' }], organization: 'Acme' },
      { name: 'Annika 0', phones: [], emails: [] },
    ]);
    await expect(createPhoneFactsOps().searchContacts!('ann', 3)).resolves.toHaveLength(3);
  });

  it('rejects without access', async () => {
    const phone = fakeAndroidPhone();
    phone.declare([READ, WRITE]);
    phone.answer(READ, 'deny');
    await expect(requestPermission('contacts')).resolves.toBe('denied');
    await expect(createPhoneFactsOps().searchContacts!('ann')).rejects.toMatchObject({ code: 'permission_denied' });
  });
});

describe('text messages over expo-sms', () => {
  it('opens the messaging app with the number and text, and rejects when there is none', async () => {
    await createPhoneFactsOps().composeSms!('+15550100', 'On my way');
    expect(jest.mocked(SMS.sendSMSAsync)).toHaveBeenCalledWith(['+15550100'], 'On my way');
    mockState.smsAvailable = false;
    await expect(createPhoneFactsOps().composeSms!('+15550100', 'x')).rejects.toMatchObject({ code: 'no_app' });
  });
});

describe('device status', () => {
  it('gathers battery, network, storage and the device', async () => {
    // The level 0.756 becomes 76 percent, rounded, and battery state 2 is CHARGING. The metered
    // flag comes from netinfo, the network name from expo-network.
    expect(await createPhoneFactsOps().deviceStatus!()).toEqual({
      battery: 76,
      charging: true,
      powerSaving: false,
      network: 'wifi',
      metered: false,
      storageFree: 5_000_000_000,
      storageTotal: 64_000_000_000,
      ringer: 'normal',
      model: 'Pixel 8',
      system: 'Android 15',
    });
    // The library must not probe an outside host to learn what the phone already knows.
    const { configure } = jest.requireMock<typeof import('@react-native-community/netinfo')>('@react-native-community/netinfo');
    // clearAllMocks wiped earlier calls, so configure must run within this test, with a
    // reachability check that answers false.
    expect(jest.mocked(configure).mock.calls[0]?.[0].reachabilityShouldRun?.()).toBe(false);
  });

  it.each([
    ['a metered mobile connection', { connection: { type: 'cellular', details: { isConnectionExpensive: true, cellularGeneration: '4g' } } }, true],
    ['an unmetered Wi-Fi', { connection: { type: 'wifi', details: { isConnectionExpensive: false } } }, false],
    ['no connection', { connection: { type: 'none', details: null } }, undefined],
    ['a failing read', { connectionFailure: true }, undefined],
  ])('reads metered from %s', async (_what, state, metered) => {
    Object.assign(mockState, state);
    const status = await createPhoneFactsOps().deviceStatus!();
    expect(status.metered).toBe(metered);
    // This stays "wifi" even in the row where netinfo reports a cellular connection, because the
    // two facts have separate sources.
    expect(status.network).toBe('wifi');
  });

  // Android's ringer modes are 0 for silent, 1 for vibrate and 2 for normal; another number or a
  // failure leaves the ringer undefined and the other facts intact.
  it.each([
    ['that rings', { ringerMode: 2 }, 'normal'],
    ['set to vibrate', { ringerMode: 1 }, 'vibrate'],
    ['set to silent', { ringerMode: 0 }, 'silent'],
    ['in a mode it does not know', { ringerMode: 3 }, undefined],
    ['failing to answer', { ringerFailure: true }, undefined],
  ])('reads the ringer from a phone %s', async (_what, state, ringer) => {
    Object.assign(mockState, state);
    const status = await createPhoneFactsOps().deviceStatus!();
    expect(status.ringer).toBe(ringer);
    expect(status).toMatchObject({ battery: 76, network: 'wifi', metered: false, model: 'Pixel 8' });
  });

  it('leaves out only what a failing or unknowing source would give', async () => {
    // One failing power read takes battery, charging and powerSaving with it, and the network type
    // UNKNOWN is left out instead of being reported as a name.
    mockState.powerFailure = true;
    mockState.network = { type: 'UNKNOWN' };
    expect(await createPhoneFactsOps().deviceStatus!()).toEqual({
      metered: false,
      storageFree: 5_000_000_000,
      storageTotal: 64_000_000_000,
      ringer: 'normal',
      model: 'Pixel 8',
      system: 'Android 15',
    });
    mockState.powerFailure = false;
    // A level of -1 is how expo-battery says it does not know, so no battery figure is given.
    // State 3, FULL, counts as not charging.
    mockState.power = { batteryLevel: -1, batteryState: 3, lowPowerMode: true };
    expect(await createPhoneFactsOps().deviceStatus!()).toMatchObject({ charging: false, powerSaving: true });
    expect(await createPhoneFactsOps().deviceStatus!()).not.toHaveProperty('battery');
  });

  it('leaves metered out when the connection library has no native part', async () => {
    // A fresh copy of the handle, as in a build whose library fails to load.
    jest.resetModules();
    // doMock is not lifted, so it takes effect here, after the reset and before the handle is
    // required. It also outlives this test: resetModules drops loaded modules, not mock factories,
    // so the next test runs without netinfo too and checks nothing about metered.
    jest.doMock('@react-native-community/netinfo', () => {
      throw new Error('@react-native-community/netinfo: NativeModule.RNCNetInfo is null.');
    });
    const fresh = (require('./phoneFactsHandle') as typeof import('./phoneFactsHandle')).createPhoneFactsOps;
    const status = await fresh().deviceStatus!();
    expect(status).not.toHaveProperty('metered');
    expect(status).toMatchObject({ network: 'wifi', battery: 76 });
  });

  it('leaves the ringer out when the volume library has no native part', async () => {
    // A fresh copy of the handle and the library, in a build whose native modules lack the library's.
    jest.resetModules();
    const fresh = require('react-native') as typeof import('react-native');
    // The library will load this fresh react-native, not the copy imported at the top, so the
    // modules have to be absent from this one's NativeModules.
    for (const name of Object.keys(volumeModules)) delete (fresh.NativeModules as Record<string, unknown>)[name];
    try {
      // Confirms that the library throws as it loads; deviceStatus must survive that and still
      // give its other facts.
      expect(() => require('react-native-volume-manager')).toThrow("doesn't seem to be linked");
      const status = await (require('./phoneFactsHandle') as typeof import('./phoneFactsHandle')).createPhoneFactsOps().deviceStatus!();
      expect(status).not.toHaveProperty('ringer');
      expect(status).toMatchObject({ battery: 76, network: 'wifi', model: 'Pixel 8' });
    } finally {
      // Runs even when an expectation fails, so the imported NativeModules has the volume modules
      // for later tests.
      Object.assign(NativeModules, volumeModules);
    }
  });
});
