// The employee number shown on the staff profiles: "VOR-", the year, "-" and the user's id.
import type { UserProfile } from '../../../models/user_profile';

export function employeeNumber(user: UserProfile | null, year: number): string {
  const id = user?.id ?? '';
  return `VOR-${year}-${id === '' ? '---' : id}`;
}
