import { useScheduledDeliveries } from '../tasks/useScheduledDeliveries';
import { useTaskReminders } from '../tasks/useTaskReminders';

export function SchedulerWatch() {
  useScheduledDeliveries();
  useTaskReminders();
  return null;
}
