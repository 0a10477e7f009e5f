import Storage from 'expo-sqlite/kv-store';

/**
 * Small settings kept on this device (not per account, not synchronised): SQLite's key-value
 * store on Android, localStorage in the browser (device_settings.web.ts).
 */
export interface DeviceSettings {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const deviceSettings: DeviceSettings = {
  get: (key) => Storage.getItem(key),
  set: (key, value) => Storage.setItem(key, value),
};
