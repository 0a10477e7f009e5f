import type { QueryClient } from '@tanstack/react-query';
import type { Child } from '../models/child';
import type { GrowthSummary } from '../models/growth_summary';
import { isLinkedChild, type Posyandu } from '../models/posyandu';
import {
  type LinkedChild,
  POSYANDU_PREFIX,
  posyanduNotifications,
  readReminderSettings,
  VITAMIN_A_PREFIX,
  vitaminANotifications,
  type ReminderSettings,
} from '../models/reminders';
import { deviceSettings } from '../platform/device_settings';
import { cancelScheduled, notificationsSupported, replaceScheduled } from '../platform/notifications';
import { queryKeys } from './query_keys';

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

/**
 * A parent's linked children, as the register feed keeps them in the cache: the month's summary
 * of the own list does not hold them.
 */
export function linkedChildrenIn(client: QueryClient): LinkedChild[] {
  const posyandus = client.getQueryData<Posyandu[]>(queryKeys.posyandus.list()) ?? [];
  return (client.getQueryData<Child[]>(queryKeys.children.list()) ?? [])
    .filter((c) => c.id !== undefined && isLinkedChild(c, posyandus))
    .map((c) => ({ id: c.id!, name: c.name, birthDate: c.birthDate }));
}

export async function scheduleVitaminA(
  settings: ReminderSettings,
  summary: GrowthSummary | undefined,
  linked: readonly LinkedChild[] = [],
  now = new Date(),
): Promise<void> {
  if (!settings.vitaminA) await cancelScheduled(VITAMIN_A_PREFIX);
  else if (summary) await replaceScheduled(VITAMIN_A_PREFIX, vitaminANotifications(settings, summary, now, linked));
}

/**
 * A new summary renews what is on: the vitamin A rounds name the children due then, and the
 * posyandu days, being single dates, are topped up to a year ahead.
 */
export async function renewReminders(summary: GrowthSummary, linked: readonly LinkedChild[] = []): Promise<void> {
  if (!notificationsSupported()) return;
  try {
    const settings = await loadReminderSettings();
    if (settings.posyandu) await schedulePosyandu(settings);
    if (settings.vitaminA) await scheduleVitaminA(settings, summary, linked);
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
