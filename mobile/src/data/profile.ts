/** The signed-in user's profile, and signing out (which removes everything the device keeps of the user). */
import type { User } from '../models/user';
import { AuthService } from '../services/auth_service';
import { queryClient } from './query_client';
import { removeUserCache } from './persisted_cache';
import { useLoad, type LoadOptions } from './use_load';

const authService = new AuthService();

export const profileKey = ['profile'] as const;

export function useProfile(hooks: Pick<LoadOptions<User>, 'onFailure' | 'enabled'> = {}) {
  return useLoad({ queryKey: profileKey, queryFn: () => authService.getUserProfile(), ...hooks });
}

/** The profile the backend answered to an update replaces the held one. */
export function profileUpdated(user: User): void {
  queryClient.setQueryData(profileKey, user);
}

/** Signs out on the backend (the token is gone whatever it answers), then forgets the user's data. */
export async function signOut(): Promise<void> {
  await authService.logout();
  await removeUserCache();
}
