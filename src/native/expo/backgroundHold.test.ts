/*
 * Runs the hold and release operations against a fake phone that records service starts, the
 * notice on show and crashes. A test declares the manifest, holds, may leave the screen, and
 * releases. The phone and the operations are new for each test, but the package's running service
 * is not, so the release after each test is what keeps one from affecting the next.
 */
import { NativeModules, PermissionsAndroid } from 'react-native';

import { fakeAndroidPhone, type FakePhone } from '../androidPhone.fake';
import { createBackgroundHoldOps } from './backgroundHold';

const NOTICE = { title: 'Waiting for a reply', text: 'Staying connected.' };
const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

let phone: FakePhone;
let hold: ReturnType<typeof createBackgroundHoldOps>;

// The manifest as the app's config plugins write it.
function installedApp(): void {
  // Declaring the notification permission does not grant it; that takes `allowNotifications`.
  phone.declare(['android.permission.FOREGROUND_SERVICE', 'android.permission.FOREGROUND_SERVICE_DATA_SYNC', NOTIFICATIONS]);
  phone.declareServiceTypes(['dataSync']);
}

async function allowNotifications(): Promise<void> {
  // The answer has to be in place before the request that receives it.
  phone.answer(NOTIFICATIONS, 'grant');
  await PermissionsAndroid.request(NOTIFICATIONS);
}

beforeEach(() => {
  phone = fakeAndroidPhone();
  hold = createBackgroundHoldOps(() => NOTICE);
});

// The package keeps one running service for the whole test file.
afterEach(async () => {
  phone.comeBack();
  await hold.releaseBackground?.();
});

describe('the background hold over a foreground service', () => {
  it('starts the service once however often the hold is repeated, showing only the hold notice, until released', async () => {
    installedApp();
    await allowNotifications();
    // Both holds are asked before either has started. The queue runs the second after the first
    // start is done, where it finds the service running and returns; side by side, both would
    // start one.
    await Promise.all([hold.holdBackground!(), hold.holdBackground!()]);
    await hold.holdBackground!();
    expect(phone.crashed).toBeNull();
    expect(phone.serviceStarts).toBe(1);
    expect(phone.foregroundService).toEqual({ notice: { channel: 'RN_BACKGROUND_ACTIONS_CHANNEL', ...NOTICE } });

    // The service keeps the app running away from the screen, where the hold goes on being repeated.
    phone.leave();
    // Repeating the hold must not restart the service here, as Android refuses a start from the
    // background.
    await hold.holdBackground!();
    expect(phone.serviceStarts).toBe(1);
    await hold.releaseBackground!();
    expect(phone.foregroundService).toBeNull();
    await expect(hold.releaseBackground!()).resolves.toBeUndefined();

    phone.comeBack();
    await hold.holdBackground!();
    expect(phone.serviceStarts).toBe(2);
  });

  it('holds without the notification permission, which only hides the notice', async () => {
    installedApp();
    await hold.holdBackground!();
    // The service runs although its notice is null, so the missing permission does not count as a
    // failed hold.
    expect(phone.foregroundService).toEqual({ notice: null });
  });

  it('stops a service whose start was under way when released', async () => {
    installedApp();
    const started = hold.holdBackground!();
    // The start is deliberately not awaited: the release queues behind it. One start and no
    // service at the end show that the start went through and was then stopped.
    const released = hold.releaseBackground!();
    await Promise.all([started, released]);
    expect(phone.serviceStarts).toBe(1);
    expect(phone.foregroundService).toBeNull();
  });

  it('rejects a first hold asked from the background, and starts at the next one asked on screen', async () => {
    installedApp();
    phone.leave();
    await expect(hold.holdBackground!()).rejects.toThrow('ForegroundServiceStartNotAllowedException');
    expect(phone.foregroundService).toBeNull();
    phone.comeBack();
    // The rejected start must not block the queue, which swallows the error for later steps while
    // the caller still receives it.
    await hold.holdBackground!();
    expect(phone.foregroundService).not.toBeNull();
  });

  it('leaves both operations out where the build lacks the module', () => {
    // The module is looked up when the operations are created, so it has to be gone before that
    // call.
    delete (NativeModules as Record<string, unknown>).RNBackgroundActions;
    expect(createBackgroundHoldOps(() => NOTICE)).toEqual({});
  });
});
