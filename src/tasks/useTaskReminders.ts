/** Mirrors the on-device server's due runs into reminders; inert until the tasks subsystem lands. */
export function useTaskReminders(): void {}
