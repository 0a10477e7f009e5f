import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

/** Local notifications at a date and time, on Android only: no push server, nothing on the web. */
export const REMINDER_CHANNEL_ID = 'pengingat';

export interface LocalNotification {
  /** Stable per reminder, so a reschedule replaces rather than adds. */
  id: string;
  title: string;
  body: string;
  date: Date;
}

export function notificationsSupported(): boolean {
  return Platform.OS === 'android';
}

/**
 * Asks for the permission to notify, only when the user turns a reminder on. Android 13 and later
 * show the question only once a channel exists, so the channel comes first.
 */
export async function ensureNotificationPermission(): Promise<boolean> {
  if (!notificationsSupported()) return false;
  try {
    await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
      name: 'Pengingat',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

/** Replaces every scheduled notification whose id starts with `prefix` by `notifications`. */
export async function replaceScheduled(prefix: string, notifications: readonly LocalNotification[]): Promise<void> {
  if (!notificationsSupported()) return;
  await cancelScheduled(prefix);
  const now = Date.now();
  for (const n of notifications) {
    if (n.date.getTime() <= now) continue;
    await Notifications.scheduleNotificationAsync({
      identifier: n.id,
      content: { title: n.title, body: n.body },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: n.date, channelId: REMINDER_CHANNEL_ID },
    });
  }
}

export async function cancelScheduled(prefix: string): Promise<void> {
  if (!notificationsSupported()) return;
  const scheduled = await Notifications.getAllScheduledNotificationsAsync();
  for (const n of scheduled) {
    if (n.identifier.startsWith(prefix)) await Notifications.cancelScheduledNotificationAsync(n.identifier);
  }
}
