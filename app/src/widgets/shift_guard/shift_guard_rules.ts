import { UserRole } from '../../core/constants/enums';
import type { UserProfile } from '../../models/user_profile';

/** What the guard reads of the sign-in state. */
export interface ShiftGuardInput {
  readonly isAuthenticated: boolean;
  readonly effectiveRole: UserRole;
  readonly user: UserProfile | null;
}

/** The lock shows for a signed-in manager (by effective role) who is not on duty; everyone else passes. */
export function shiftGuardShows({ isAuthenticated, effectiveRole, user }: ShiftGuardInput): boolean {
  return isAuthenticated && effectiveRole === UserRole.manager && user?.isOnDuty !== true;
}
