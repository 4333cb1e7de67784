import { UserRole } from '../../../core/constants/enums';
import { ROUTES } from '../../../core/constants/routes';
import { takeRequestedPath } from '../../../core/utils/start_path';

/** The home of a role: the back office for administrators and managers, the rider app for riders, else the storefront. */
export function homePathFor(role: UserRole): string {
  switch (role) {
    case UserRole.admin:
    case UserRole.manager:
      return ROUTES.admin;
    case UserRole.delivery:
      return ROUTES.delivery;
    default:
      return ROUTES.customer;
  }
}

/** Where a sign-in ends: the page a cold load asked for when the role may open it, else the role's home. */
export function signedInPathFor(role: UserRole): string {
  const home = homePathFor(role);
  return takeRequestedPath(home) ?? home;
}
