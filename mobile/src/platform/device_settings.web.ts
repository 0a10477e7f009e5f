/*
 * Keeps settings in the browser's localStorage; where that global is missing, reads give null and
 * writes do nothing.
 */
import type { DeviceSettings } from './device_settings';

export type { DeviceSettings } from './device_settings';

export const deviceSettings: DeviceSettings = {
  get: async (key) => (typeof localStorage === 'undefined' ? null : localStorage.getItem(key)),
  set: async (key, value) => {
    if (typeof localStorage !== 'undefined') localStorage.setItem(key, value);
  },
};
