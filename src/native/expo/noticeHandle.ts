import * as Notifications from 'expo-notifications';

import type { MorvDeviceOps, NoticeChannel } from '../MorvDevice';

type Ops = Pick<MorvDeviceOps, 'notice' | 'takeDroppedNotice' | 'takeNotificationTap' | 'scheduleReminders'>;

/** The channel names shown in the system's notification settings. */
export type ChannelNames = (channel: NoticeChannel) => string;

const REMINDER_PREFIX = 'reminder:';
/**
 * Android channel ids. A channel keeps its settings once created, and the first ones ("reply", "task") showed replies
 * and task output on a locked phone: the private ones replace them, taking over the importance the person chose.
 */
const CHANNEL_IDS: Readonly<Record<NoticeChannel, string>> = { reply: 'reply-private', task: 'task-private' };
// Below the default importance the system files a notice away without sound, or shows none.
const HELD_BACK: readonly Notifications.AndroidImportance[] = [
  Notifications.AndroidImportance.NONE,
  Notifications.AndroidImportance.MIN,
  Notifications.AndroidImportance.LOW,
];

function sessionOf(response: Notifications.NotificationResponse): string | null {
  const session = response.notification.request.content.data?.sessionId;
  return typeof session === 'string' && session !== '' ? session : null;
}

function tapKey(response: Notifications.NotificationResponse): string {
  return `${response.notification.request.identifier}@${response.notification.date}`;
}

/**
 * Notices over expo-notifications: one channel per kind, a notice replacing the earlier one of the same channel and
 * tag. A tap carries its session id in the notice's data.
 */
export function createNoticeOps(channelNames: ChannelNames): Ops {
  const channels = new Map<NoticeChannel, Promise<unknown>>();
  const taken = new Set<string>();
  let waitingTap: string | null = null;
  let dropped = false;

  const ensureChannel = (channel: NoticeChannel) => {
    let made = channels.get(channel);
    if (!made) {
      made = (async () => {
        const former = await Notifications.getNotificationChannelAsync(channel);
        await Notifications.setNotificationChannelAsync(CHANNEL_IDS[channel], {
          name: channelNames(channel),
          importance: former?.importance ?? Notifications.AndroidImportance.HIGH,
          // A locked phone shows that a notice came, not what it says.
          lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
        });
        if (former) await Notifications.deleteNotificationChannelAsync(channel);
      })();
      // A failed set-up is tried again by the next notice.
      made.catch(() => channels.delete(channel));
      channels.set(channel, made);
    }
    return made;
  };

  const heldBack = async (channel: NoticeChannel) => {
    if (!(await Notifications.getPermissionsAsync()).granted) return true;
    const importance = (await Notifications.getNotificationChannelAsync(CHANNEL_IDS[channel]))?.importance;
    return importance !== undefined && HELD_BACK.includes(importance);
  };

  const remember = (response: Notifications.NotificationResponse | null) => {
    if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    const key = tapKey(response);
    if (taken.has(key)) return;
    taken.add(key);
    waitingTap = sessionOf(response);
  };

  // Notices show while the app is open too: a finished task says so wherever the user is.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
  });
  Notifications.addNotificationResponseReceivedListener(remember);

  return {
    async notice(channel, tag, title, body, sessionId) {
      await ensureChannel(channel);
      if (await heldBack(channel).catch(() => false)) dropped = true;
      await Notifications.scheduleNotificationAsync({
        identifier: `${channel}:${tag}`,
        content: { title, body, data: { sessionId } },
        trigger: { channelId: CHANNEL_IDS[channel] },
      });
    },

    async takeDroppedNotice() {
      const was = dropped;
      dropped = false;
      return was;
    },

    async takeNotificationTap() {
      // A tap that launched the app arrives before any listener could hear it.
      remember(Notifications.getLastNotificationResponse());
      const tap = waitingTap;
      waitingTap = null;
      return tap;
    },

    async scheduleReminders(items) {
      await ensureChannel('task');
      const pending = await Notifications.getAllScheduledNotificationsAsync();
      for (const request of pending) {
        if (request.identifier.startsWith(REMINDER_PREFIX)) await Notifications.cancelScheduledNotificationAsync(request.identifier);
      }
      const now = Date.now();
      for (const [index, item] of items.entries()) {
        if (item.at <= now) continue;
        await Notifications.scheduleNotificationAsync({
          identifier: `${REMINDER_PREFIX}${index}`,
          content: { title: item.title, body: item.body, data: { sessionId: item.session } },
          trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: item.at, channelId: CHANNEL_IDS.task },
        });
      }
    },
  };
}
