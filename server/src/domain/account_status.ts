// Whether an account may act: approved by an administrator and not disabled. One rule for signing in
// and for every signed-in request; each of the two says it in its own words.

export const APPROVAL_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type ApprovalStatus = (typeof APPROVAL_STATUSES)[number];

export type AccountStanding = 'active' | 'pending' | 'rejected' | 'disabled';

/** The account as stored: its approval and whether it is active (1) or disabled (0). */
export interface AccountState {
  readonly approval_status: string;
  readonly is_active: number;
}

export function accountStanding({ approval_status, is_active }: AccountState): AccountStanding {
  if (approval_status === 'pending') return 'pending';
  if (approval_status !== 'approved') return 'rejected';
  return is_active === 1 ? 'active' : 'disabled';
}

const SIGN_IN_REFUSALS: Readonly<Record<Exclude<AccountStanding, 'active'>, string>> = {
  pending: 'Your account is pending review.',
  rejected: 'Your registration was not approved. Please contact support.',
  disabled: 'This account is disabled. Please contact support.',
};

// A session outlives a decision taken after it began: it is refused with a shorter text.
const SESSION_REFUSALS: Readonly<Record<Exclude<AccountStanding, 'active'>, string>> = {
  pending: 'Your account is pending review.',
  rejected: 'Your account is pending review.',
  disabled: 'This account is disabled.',
};

/** Why an account whose PIN was right may still not sign in, or null when it may. */
export function signInRefusal(account: AccountState): string | null {
  const standing = accountStanding(account);
  return standing === 'active' ? null : SIGN_IN_REFUSALS[standing];
}

/** Why a signed-in account may not act, or null when it may. */
export function sessionRefusal(account: AccountState): string | null {
  const standing = accountStanding(account);
  return standing === 'active' ? null : SESSION_REFUSALS[standing];
}
