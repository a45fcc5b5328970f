/** Follows finished scheduled runs; inert until the tasks subsystem lands. */
export function useScheduledDeliveries(): void {}
