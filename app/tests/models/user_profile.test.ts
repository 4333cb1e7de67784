/*
 * Checks how a user record is read, written as a staff update, copied and given a display name.
 * Most cases start from staffJson, a full record, and change one field to show whether the reader
 * falls back or throws. That choice is made per field: a malformed commission or role gets a
 * default, while a malformed latitude fails the whole profile. Writing is narrower than reading,
 * so toJson cannot rebuild a profile.
 */
import { describe, expect, it } from 'vitest';
import { UserRole } from '../../src/core/constants/enums';
import { JsonFormatError } from '../../src/core/utils/json_readers';
import { UserProfile } from '../../src/models/user_profile';

/**
 * Latitude and commission are text here while longitude is a number, so a full read covers both
 * forms of a numeric field.
 */
const staffJson = {
  id: 12,
  first_name: 'Amina',
  last_name: 'Otieno',
  business_name: 'Amina Shop',
  owner_name: 'Amina O.',
  phone: '0712000000',
  business_type: 'Retail',
  latitude: '-1.2921',
  longitude: 36.8219,
  role: 'delivery',
  date_joined: '2024-01-15T08:00:00Z',
  assigned_zone: 'Westlands',
  employment_type: 'freelance',
  commission_rate: '12.5',
  is_on_duty: true,
  is_active: false,
  permissions: ['view_orders', 'access_pos'],
  current_location: { latitude: '-1.3', longitude: 36.8 },
};

describe('UserProfile.fromJson', () => {
  it('reads a bare record with defaults', () => {
    const u = UserProfile.fromJson({ id: 7, role: 'manager' });
    // A record with little more than an id gets a usable profile: commission 50, active but off
    // duty, and a location of 0, 0. The unknown current location is null instead, which keeps it
    // apart from a real position.
    expect(u).toMatchObject({
      id: '7',
      firstName: '',
      lastName: '',
      businessName: '',
      ownerName: '',
      phone: '',
      businessType: '',
      location: { latitude: 0, longitude: 0 },
      role: UserRole.manager,
      dateJoined: null,
      assignedZone: null,
      employmentType: null,
      commissionRate: 50,
      isOnDuty: false,
      isActive: true,
      permissions: [],
      currentLocation: null,
    });
  });

  it('reads every field of a full record', () => {
    const u = UserProfile.fromJson(staffJson);
    expect(u.location).toEqual({ latitude: -1.2921, longitude: 36.8219 });
    expect(u.role).toBe(UserRole.delivery);
    // Date.UTC counts months from 0, so this is 15 January at 08:00, matching the Z time in the
    // record.
    expect(u.dateJoined).toEqual({ ms: Date.UTC(2024, 0, 15, 8), isUtc: true });
    expect(u.commissionRate).toBe(12.5);
    expect(u.isOnDuty).toBe(true);
    expect(u.isActive).toBe(false);
    expect(u.permissions).toEqual(['view_orders', 'access_pos']);
    expect(u.currentLocation).toEqual({ latitude: -1.3, longitude: 36.8 });
  });

  it.each([
    { name: 'the text "true" as duty flag', overrides: { is_on_duty: 'true' }, field: 'isOnDuty', want: false },
    { name: 'a malformed commission', overrides: { commission_rate: 'abc' }, field: 'commissionRate', want: 50 },
    { name: 'a real commission', overrides: { commission_rate: 12.5 }, field: 'commissionRate', want: 12.5 },
    { name: 'a malformed join date', overrides: { date_joined: 'last year' }, field: 'dateJoined', want: null },
    { name: 'an unknown role', overrides: { role: 'Manager' }, field: 'role', want: UserRole.customer },
    { name: 'a null zone', overrides: { assigned_zone: null }, field: 'assignedZone', want: null },
  ])('reads $name leniently', ({ overrides, field, want }) => {
    const u = UserProfile.fromJson({ ...staffJson, ...overrides });
    // These fields fall back instead of throwing. The duty flag needs a real boolean, so the text
    // 'true' reads as false, and role names are case-sensitive, so 'Manager' becomes customer.
    expect(u[field as keyof UserProfile]).toEqual(want);
  });

  it('keeps positions on the map: latitude clamped, longitude wrapped', () => {
    const u = UserProfile.fromJson({ latitude: 95, longitude: 190 });
    // Latitude stops at the pole, 95 becoming 90, while longitude goes round the globe: 190 - 360
    // = -170.
    expect(u.location).toEqual({ latitude: 90, longitude: -170 });
  });

  it.each([
    { name: 'a numeric phone', overrides: { phone: 712000000 } },
    { name: 'a malformed latitude', overrides: { latitude: 'north' } },
    { name: 'a numeric zone', overrides: { assigned_zone: 4 } },
    { name: 'a numeric join date', overrides: { date_joined: 20240115 } },
    { name: 'a text active flag', overrides: { is_active: 'yes' } },
    { name: 'permissions as text', overrides: { permissions: 'view_orders' } },
    { name: 'a numeric permission', overrides: { permissions: ['view_orders', 3] } },
    { name: 'a current location without longitude', overrides: { current_location: { latitude: 1 } } },
    { name: 'a malformed current location', overrides: { current_location: { latitude: 'x', longitude: 1 } } },
    { name: 'a current location that is a list', overrides: { current_location: [1, 2] } },
  ])('fails on $name', ({ overrides }) => {
    // Fallbacks have limits. A join date that is unreadable text gives null, but a number there
    // throws; is_active rejects text although is_on_duty tolerates it. A current location needs
    // both coordinates once it is present.
    expect(() => UserProfile.fromJson({ ...staffJson, ...overrides })).toThrow(JsonFormatError);
  });
});

describe('UserProfile.toJson', () => {
  it('writes the 13 keys of the staff update in order', () => {
    const json = UserProfile.fromJson(staffJson).toJson();
    expect(json).toEqual({
      first_name: 'Amina',
      last_name: 'Otieno',
      business_name: 'Amina Shop',
      owner_name: 'Amina O.',
      business_type: 'Retail',
      latitude: -1.2921,
      longitude: 36.8219,
      role: 'delivery',
      assigned_zone: 'Westlands',
      employment_type: 'freelance',
      commission_rate: 12.5,
      is_active: false,
      permissions: ['view_orders', 'access_pos'],
    });
    // The object comparison above ignores key order, so the order is checked separately. Of the
    // record's 18 keys, id, phone, date_joined, is_on_duty and current_location are not written.
    expect(Object.keys(json)).toEqual([
      'first_name',
      'last_name',
      'business_name',
      'owner_name',
      'business_type',
      'latitude',
      'longitude',
      'role',
      'assigned_zone',
      'employment_type',
      'commission_rate',
      'is_active',
      'permissions',
    ]);
  });

  it('writes a missing zone as null', () => {
    expect(UserProfile.fromJson({ id: 1 }).toJson().assigned_zone).toBeNull();
  });
});

describe('UserProfile.copyWith', () => {
  // Duty is off here so that switching it on in a copy is a visible change.
  const user = UserProfile.fromJson({ ...staffJson, is_on_duty: false });

  it('replaces only what is given and keeps every other field', () => {
    const copy = user.copyWith({ isOnDuty: true });
    expect(copy).toEqual(new UserProfile({ ...user, isOnDuty: true }));
    expect(copy.role).toBe(UserRole.delivery);
  });

  it('keeps a field given as null', () => {
    // Null means "not given" in this copyWith, so it cannot clear a zone or phone.
    // CartItem.copyWith differs: there a null size does clear the field.
    expect(user.copyWith({ assignedZone: null, phone: null })).toEqual(user);
  });

  it('replaces the editable fields together', () => {
    const copy = user.copyWith({ businessName: 'New', ownerName: 'Owner', location: { latitude: 1, longitude: 2 } });
    expect(copy).toMatchObject({ businessName: 'New', ownerName: 'Owner', location: { latitude: 1, longitude: 2 } });
    expect(copy.id).toBe(user.id);
  });
});

describe('UserProfile.displayName', () => {
  it.each([
    { name: 'owner name first', json: { id: 1, owner_name: 'Owner', first_name: 'A' }, want: 'Owner' },
    {
      name: 'NULL owner skipped',
      json: { id: 1, owner_name: '  NULL ', first_name: 'Ann', last_name: 'B' },
      want: 'Ann B',
    },
    { name: 'trimmed single name', json: { id: 1, last_name: 'Wanjiru' }, want: 'Wanjiru' },
    { name: 'phone', json: { id: 1, phone: '0700' }, want: '0700' },
    { name: 'id as last resort', json: { id: 12 }, want: 'User 12' },
  ])('uses the $name', ({ json, want }) => {
    // The sources are tried in order: owner name, first and last name, phone, then the id. An
    // owner name that says 'null' in any case, with spaces around it, counts as empty, so '  NULL
    // ' gives 'Ann B'. Trimming the joined name keeps a lone last name free of a leading space.
    expect(UserProfile.fromJson(json).displayName).toBe(want);
  });
});
