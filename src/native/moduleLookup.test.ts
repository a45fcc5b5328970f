import { DeviceEventEmitter, NativeModules } from 'react-native';

import { getMorvCert } from './MorvCert';
import { getMorvDevice, morvDeviceConstants } from './MorvDevice';
import { getMorvDownloads, onDownloadProgress, onShared } from './MorvDownloads';
import { getMorvKernel } from './MorvKernel';
import { getMorvQrScanner } from './MorvQrScanner';
import { setNavigationBar } from './MorvSystemBars';
import { findModule, onModuleEvent, registerHandle, unregisterHandle, type ModuleName } from './moduleLookup';

type EmitterLike = { emit: (event: string, payload?: unknown) => void };
const expoGlobal = (globalThis as unknown as { expo: { modules: Record<string, unknown>; EventEmitter: new () => EmitterLike } }).expo;
const classic = NativeModules as Record<string, unknown>;
/**
 * The cleanup walks this list, so a name a test plants but the list lacks would leak into later
 * tests.
 */
const NAMES: ModuleName[] = ['MorvDevice', 'MorvDownloads', 'MorvKernel', 'MorvQrScanner', 'MorvSystemBars', 'MorvCert'];

/** An Expo module as the runtime installs it: an object with its own emitter. */
function expoModule<T extends object>(members: T): T & EmitterLike {
  // The members are copied onto a real emitter, so the result has a working addListener and
  // onModuleEvent subscribes on the object itself.
  return Object.assign(new expoGlobal.EventEmitter(), members);
}

afterEach(() => {
  for (const name of NAMES) {
    delete expoGlobal.modules[name];
    delete classic[name];
    // Drops the cached build along with the factory; a cached handle would otherwise outlive its
    // registration.
    unregisterHandle(name);
  }
});

describe('findModule', () => {
  it('takes an Expo module first, then a classic one, then the JavaScript handle, else none', () => {
    const fromExpo = { scan: jest.fn() };
    const fromClassic = { scan: jest.fn() };
    const handle = { scan: jest.fn() };
    expoGlobal.modules.MorvQrScanner = fromExpo;
    classic.MorvQrScanner = fromClassic;
    registerHandle('MorvQrScanner', () => handle);
    // All three places are filled at the start, and each removal uncovers the next one. toBe
    // demands the planted object itself, not a copy.
    expect(findModule('MorvQrScanner', ['scan'])).toBe(fromExpo);
    delete expoGlobal.modules.MorvQrScanner;
    expect(findModule('MorvQrScanner', ['scan'])).toBe(fromClassic);
    delete classic.MorvQrScanner;
    expect(findModule('MorvQrScanner', ['scan'])).toBe(handle);
    unregisterHandle('MorvQrScanner');
    expect(findModule('MorvQrScanner', ['scan'])).toBeNull();
  });

  it('passes over stand-ins that have none of the members', () => {
    const fromClassic = { start: jest.fn() };
    expoGlobal.modules.MorvKernel = {};
    classic.MorvKernel = fromClassic;
    expect(findModule('MorvKernel', ['start'])).toBe(fromClassic);
    delete classic.MorvKernel;
    // A handle is held to the same member test: it builds, but without `start` the lookup gives
    // null.
    registerHandle('MorvKernel', () => ({ other: () => {} }));
    expect(findModule('MorvKernel', ['start'])).toBeNull();
  });

  it('builds a handle once, at the first lookup that needs it, and counts a failing build as none', () => {
    const factory = jest.fn(() => ({ setNavigationBar: () => {} }));
    registerHandle('MorvSystemBars', factory);
    expect(factory).not.toHaveBeenCalled();
    const first = findModule('MorvSystemBars', ['setNavigationBar']);
    // Answered from the cache: the same object comes back and the factory count stays at 1.
    expect(findModule('MorvSystemBars', ['setNavigationBar'])).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    registerHandle('MorvCert', () => {
      throw new Error('library missing');
    });
    // The factory's error is caught inside the lookup and stored as null, so the caller sees a
    // missing module, not an exception.
    expect(findModule('MorvCert', ['pick'])).toBeNull();
  });

  it('is what all six layers look their module up with', async () => {
    const painted: unknown[] = [];
    expoGlobal.modules.MorvDevice = expoModule({ appVersion: '2.0.1', installer: '', notice: async () => undefined });
    expoGlobal.modules.MorvDownloads = expoModule({ save: async () => 'downloads' });
    expoGlobal.modules.MorvKernel = expoModule({ start: async () => ({ port: 1, password: '' }) });
    expoGlobal.modules.MorvQrScanner = expoModule({ scan: async () => null });
    // Rest arguments keep each call as one array, so the single call below appears as one inner
    // pair.
    expoGlobal.modules.MorvSystemBars = expoModule({ setNavigationBar: (...args: unknown[]) => painted.push(args) });
    expoGlobal.modules.MorvCert = expoModule({ pick: async () => null, list: async () => [], remove: async () => true });
    expect(getMorvDevice()?.notice).toBeInstanceOf(Function);
    expect(morvDeviceConstants().appVersion).toBe('2.0.1');
    expect(await getMorvDownloads()?.save?.('https://a/b', '', 'k')).toBe('downloads');
    expect(getMorvKernel()).not.toBeNull();
    expect(getMorvQrScanner()).not.toBeNull();
    expect(getMorvCert()).not.toBeNull();
    setNavigationBar(0xff000000, false);
    expect(painted).toEqual([[0xff000000, false]]);
  });
});

describe('onModuleEvent', () => {
  it.each([
    ['an Expo module', 'expo'],
    ['a JavaScript handle', 'handle'],
  ])("hears the events %s emits on its own object, until stopped", (_what, where) => {
    const module = expoModule({ takeShared: async () => null });
    // The module has to be in place before the subscriptions below, because onModuleEvent looks it
    // up once, while subscribing.
    if (where === 'expo') expoGlobal.modules.MorvDownloads = module;
    else registerHandle('MorvDownloads', () => module);
    const reports: unknown[] = [];
    const shares = jest.fn();
    const stopProgress = onDownloadProgress((report) => reports.push(report));
    const stopShared = onShared(shares);
    module.emit('morvDownloadProgress', { id: 'app-update', loaded: 5, total: 10 });
    module.emit('morvShared', {});
    stopProgress();
    stopShared();
    // Sent after both stops: a subscription left behind would add a second report with loaded 9
    // and a second share.
    module.emit('morvDownloadProgress', { id: 'app-update', loaded: 9, total: 10 });
    module.emit('morvShared', {});
    expect(reports).toEqual([{ id: 'app-update', loaded: 5, total: 10 }]);
    expect(shares).toHaveBeenCalledTimes(1);
  });

  it("hears a classic module's events over the device events, without calling its own bookkeeping", () => {
    // This mock returns undefined, so subscribing through it would also make stop() fail on a
    // missing remove().
    const addListener = jest.fn();
    classic.MorvDownloads = { takeShared: async () => null, addListener, removeListeners: jest.fn() };
    const listener = jest.fn();
    const stop = onModuleEvent('MorvDownloads', ['takeShared'], 'morvShared', listener);
    DeviceEventEmitter.emit('morvShared', { any: 1 });
    stop();
    DeviceEventEmitter.emit('morvShared', {});
    expect(listener).toHaveBeenCalledTimes(1);
    expect(addListener).not.toHaveBeenCalled();
  });
});
