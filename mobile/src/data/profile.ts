/** The signed-in user's profile. */
import type { User } from '../models/user';
import { AuthService } from '../services/auth_service';
import { queryKeys } from './query_keys';
import { useLoad, type LoadOptions } from './use_load';

const authService = new AuthService();

/**
 * The caller's hooks are spread in last, but their type admits only `onFailure` and `enabled`, so
 * they cannot replace the key or the request.
 */
export function useProfile(hooks: Pick<LoadOptions<User>, 'onFailure' | 'enabled'> = {}) {
  return useLoad({ queryKey: queryKeys.profile.all, queryFn: () => authService.getUserProfile(), ...hooks });
}
