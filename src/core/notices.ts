/** Watchers that post notices and follow notice taps; inert until the phone services land. */
export function watchReplies(): void {}

export function watchNotices(): void {}

export function watchNotificationTaps(): void {}
