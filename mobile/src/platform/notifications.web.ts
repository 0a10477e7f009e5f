// Local notifications exist on Android only; the web build leaves expo-notifications out, which
// would otherwise warn at start-up that push tokens are unsupported.
export type { LocalNotification } from './notifications';

export const REMINDER_CHANNEL_ID = 'pengingat';

export function notificationsSupported(): boolean {
  return false;
}

export async function ensureNotificationPermission(): Promise<boolean> {
  return false;
}

export async function replaceScheduled(): Promise<void> {}

export async function cancelScheduled(): Promise<void> {}
