import { UserRole } from '../../core/constants/enums';
import { ROUTES } from '../../core/constants/routes';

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
