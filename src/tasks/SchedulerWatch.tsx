/*
 * Keeps two hooks running while it is mounted and draws nothing.
 */
import { useScheduledDeliveries } from './useScheduledDeliveries';
import { useTaskReminders } from './useTaskReminders';

export function SchedulerWatch() {
  useScheduledDeliveries();
  useTaskReminders();
  return null;
}
