import * as Application from 'expo-application';

import type { MorvDeviceConstants, MorvDeviceHandle } from '../MorvDevice';
import { createCalendarOps } from './calendarHandle';
import { createNoticeOps, type ChannelNames } from './noticeHandle';
import { createPhoneFactsOps } from './phoneFactsHandle';

/**
 * `MorvDevice` over maintained Expo modules. Without native code of the app's own it keeps nothing running in the
 * background (no `holdBackground`), and no Expo module names the installing store, so `installer` stays empty.
 */
export function createDeviceHandle(channelNames: ChannelNames): MorvDeviceHandle & MorvDeviceConstants {
  return {
    appVersion: Application.nativeApplicationVersion ?? '',
    installer: '',
    ...createNoticeOps(channelNames),
    ...createCalendarOps(),
    ...createPhoneFactsOps(),
  };
}
