/*
 * Checks the handle and constants built from the installed native module, with any fake put in
 * place before the lookup.
 */
import { getMorvDevice, morvDeviceConstants } from './MorvDevice';
import { installFakeMorvDevice, removeFakeMorvDevice } from './MorvDevice.fake';

afterEach(removeFakeMorvDevice);

it('is absent, with empty constants, in a build without the module', () => {
  expect(getMorvDevice()).toBeNull();
  expect(morvDeviceConstants()).toEqual({ appVersion: '', installer: '' });
});

it.each([
  ['properties', false],
  ['getConstants', true],
])('reads the constants from %s', (_how, constantsByCall) => {
  // When `constantsByCall` is true the fake carries no `appVersion` or `installer` property, so
  // the values can come only from calling `getConstants`.
  installFakeMorvDevice({ appVersion: '2.1.0', installer: 'com.xiaomi.market', constantsByCall });
  expect(morvDeviceConstants()).toEqual({ appVersion: '2.1.0', installer: 'com.xiaomi.market' });
});

it('gives constants that are not texts as empty', () => {
  // The number 7 reads as '' and is not turned into '7'.
  installFakeMorvDevice({ appVersion: 7 as unknown as string });
  expect(morvDeviceConstants()).toEqual({ appVersion: '', installer: '' });
});

it('offers only the operations the module has, and searches ten contacts unless told otherwise', async () => {
  const limits: number[] = [];
  installFakeMorvDevice({
    ops: {
      searchContacts: async (_query, limit) => {
        limits.push(limit!);
        return [];
      },
    },
  });
  const device = getMorvDevice()!;
  expect(device.notice).toBeUndefined();
  // With no limit passed, the handle's wrapper fills in 10 before the fake records it; the 3 below
  // goes through unchanged.
  await device.searchContacts!('ann');
  await device.searchContacts!('ann', 3);
  expect(limits).toEqual([10, 3]);
});
