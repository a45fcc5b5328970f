import type BackgroundActions from 'react-native-background-actions';

import type { MorvDeviceOps } from '../MorvDevice';
import { findLibraryModule } from '../moduleLookup';

type Ops = Pick<MorvDeviceOps, 'holdBackground' | 'releaseBackground'>;

/** The texts of the notice Android shows while a foreground service runs; nothing of a reply goes in it. */
export interface HoldNotice {
  title: string;
  text: string;
}

const TASK_NAME = 'morv-hold';
// The type the manifest gives the service (plugins/withBackgroundHold.js); Android 14 refuses any other.
const SERVICE_TYPE = ['dataSync' as const];
// The small icon of the app's other notices, as expo-notifications takes it.
const ICON = { name: 'ic_launcher', type: 'mipmap' };

// Never ends by itself: the package's stop ends the task with the service.
const waitForRelease = () => new Promise<void>(() => {});

/**
 * The background hold over react-native-background-actions: a foreground service whose headless task only waits,
 * which keeps the process and its sockets running while the app is away. Absent where the build lacks the module.
 */
export function createBackgroundHoldOps(notice: () => HoldNotice): Partial<Ops> {
  if (!findLibraryModule('RNBackgroundActions', ['start', 'stop'])) return {};
  let service: typeof BackgroundActions | null = null;
  // Loaded at first use: it reads its native module as it loads.
  const load = () => (service ??= (require('react-native-background-actions') as { default: typeof BackgroundActions }).default);

  // One step at a time, so a hold repeated while its start is under way starts nothing more, and a release then
  // stops what that start began.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = (step: () => Promise<void>): Promise<void> => {
    const run = queue.then(step);
    queue = run.catch(() => {});
    return run;
  };

  return {
    holdBackground: () =>
      inTurn(async () => {
        const actions = load();
        // The package restarts a running service on every start; the hold is repeated while replies run.
        if (actions.isRunning()) return;
        const { title, text } = notice();
        await actions.start(waitForRelease, { taskName: TASK_NAME, taskTitle: title, taskDesc: text, taskIcon: ICON, foregroundServiceType: SERVICE_TYPE });
      }),
    releaseBackground: () =>
      inTurn(async () => {
        const actions = load();
        if (actions.isRunning()) await actions.stop();
      }),
  };
}
