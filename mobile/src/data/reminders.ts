import type { GrowthSummary } from '../models/growth_summary';
import {
  POSYANDU_PREFIX,
  posyanduNotifications,
  readReminderSettings,
  VITAMIN_A_PREFIX,
  vitaminANotifications,
  type ReminderSettings,
} from '../models/reminders';
import { deviceSettings } from '../platform/device_settings';
import { cancelScheduled, notificationsSupported, replaceScheduled } from '../platform/notifications';

const SETTINGS_KEY = 'pengingat';

export async function loadReminderSettings(): Promise<ReminderSettings> {
  return readReminderSettings(await deviceSettings.get(SETTINGS_KEY));
}

export async function saveReminderSettings(settings: ReminderSettings): Promise<void> {
  await deviceSettings.set(SETTINGS_KEY, JSON.stringify(settings));
}

export async function schedulePosyandu(settings: ReminderSettings, now = new Date()): Promise<void> {
  if (settings.posyandu) await replaceScheduled(POSYANDU_PREFIX, posyanduNotifications(settings, now));
  else await cancelScheduled(POSYANDU_PREFIX);
}

export async function scheduleVitaminA(settings: ReminderSettings, summary: GrowthSummary | undefined, now = new Date()): Promise<void> {
  if (!settings.vitaminA) await cancelScheduled(VITAMIN_A_PREFIX);
  else if (summary) await replaceScheduled(VITAMIN_A_PREFIX, vitaminANotifications(settings, summary, now));
}

/**
 * A new summary renews what is on: the vitamin A rounds name the children due then, and the
 * posyandu days, being single dates, are topped up to a year ahead.
 */
export async function renewReminders(summary: GrowthSummary): Promise<void> {
  if (!notificationsSupported()) return;
  try {
    const settings = await loadReminderSettings();
    if (settings.posyandu) await schedulePosyandu(settings);
    if (settings.vitaminA) await scheduleVitaminA(settings, summary);
  } catch (e) {
    // A reminder that could not be renewed is not worth interrupting the dashboard for.
    console.log(`Pengingat tidak diperbarui: ${String(e)}`);
  }
}

/** After signing out, no reminder names the children of the account that left. */
export async function cancelVitaminAReminders(): Promise<void> {
  if (!notificationsSupported()) return;
  try {
    await cancelScheduled(VITAMIN_A_PREFIX);
  } catch {
    // Nothing scheduled, or the module is unavailable: nothing to cancel.
  }
}
