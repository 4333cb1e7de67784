/*
 * Runs one table of approval and active-flag combinations through the three account functions,
 * which take the same plain record and touch no server or database. A rejected account gets its
 * own text at sign-in but the pending text as a session refusal, and a disabled one also reads
 * differently in the two places.
 */
import { describe, expect, it } from 'vitest';
import { accountStanding, sessionRefusal, signInRefusal } from '../src/domain/account_status';

describe('account standing', () => {
  it.each([
    { approval_status: 'approved', is_active: 1, standing: 'active', signIn: null, session: null },
    {
      approval_status: 'pending',
      is_active: 1,
      standing: 'pending',
      signIn: 'Your account is pending review.',
      session: 'Your account is pending review.',
    },
    {
      approval_status: 'rejected',
      is_active: 1,
      standing: 'rejected',
      signIn: 'Your registration was not approved. Please contact support.',
      session: 'Your account is pending review.',
    },
    {
      approval_status: 'approved',
      is_active: 0,
      standing: 'disabled',
      signIn: 'This account is disabled. Please contact support.',
      session: 'This account is disabled.',
    },
    // Approval is decided first: a pending account that is also disabled reads as pending.
    {
      approval_status: 'pending',
      is_active: 0,
      standing: 'pending',
      signIn: 'Your account is pending review.',
      session: 'Your account is pending review.',
    },
  ])('$approval_status and active=$is_active is $standing', ({ standing, signIn, session, ...account }) => {
    // The rest pattern leaves just the two stored fields in `account`, so the expected values
    // never reach the functions.
    expect([accountStanding(account), signInRefusal(account), sessionRefusal(account)]).toEqual([
      standing,
      signIn,
      session,
    ]);
  });
});
