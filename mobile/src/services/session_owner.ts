/**
 * Whose session this is: the account the device's cached data and unsent writes belong to. Set at
 * sign-in before the token; kept after sign-out so the same account finds its unsent writes again.
 */
import { deviceStore } from './device_store';

const OWNER_KEY = 'session.owner';

let current: string | null | undefined;

export const sessionOwner = {
  /** The owner as last read or set; undefined before `load`. */
  current(): string | null | undefined {
    return current;
  },
  async load(): Promise<string | null> {
    current = await deviceStore.getItem(OWNER_KEY);
    return current;
  },
  async set(owner: string): Promise<void> {
    current = owner;
    await deviceStore.setItem(OWNER_KEY, owner);
  },
  /** Forgets the in-memory value (a new start of the app reads it again). */
  forget(): void {
    current = undefined;
  },
};
