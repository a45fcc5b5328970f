import * as Application from 'expo-application';
import type * as DeviceInfoModule from 'react-native-device-info';

import type { MorvDeviceConstants, MorvDeviceHandle } from '../MorvDevice';
import { createBackgroundHoldOps, type HoldNotice } from './backgroundHold';
import { createCalendarOps } from './calendarHandle';
import { createNoticeOps, type ChannelNames } from './noticeHandle';
import { createPhoneFactsOps } from './phoneFactsHandle';

/** The package of the store app that installed the app; empty when none did or the build lacks the module. */
function installingStore(): string {
  try {
    // The library throws as it loads when its native part is missing, which leaves only the installer unknown.
    const { getInstallerPackageNameSync } = require('react-native-device-info') as typeof DeviceInfoModule;
    const name = getInstallerPackageNameSync();
    return typeof name === 'string' && name !== 'unknown' ? name : '';
  } catch {
    return '';
  }
}

/** `MorvDevice` over maintained modules. */
export function createDeviceHandle(channelNames: ChannelNames, holdNotice: () => HoldNotice): MorvDeviceHandle & MorvDeviceConstants {
  return {
    appVersion: Application.nativeApplicationVersion ?? '',
    installer: installingStore(),
    ...createNoticeOps(channelNames),
    ...createBackgroundHoldOps(holdNotice),
    ...createCalendarOps(),
    ...createPhoneFactsOps(),
  };
}
