// The signed-in user, or one staff record of the back office.
import { UserRole, userRoleFromText } from '../core/constants/enums';
import { type MapPosition, mapPosition } from '../core/platform/map_view_types';
import type { ApiDateTime } from '../core/utils/dates';
import {
  asJsonObject,
  type JsonObject,
  readBoolean,
  readLenientNumber,
  readObject,
  readOptionalLenientDate,
  readOptionalText,
  readOptionalTextForm,
  readStrictNumber,
  readStringList,
  readText,
  readTextForm,
  readTrueFlag,
} from '../core/utils/json_readers';

/**
 * In percent, like the field it stands in for. fromJson hands it to the lenient reader as the
 * fallback, and a record holding it writes 50 back through toJson like any other rate.
 */
export const DEFAULT_COMMISSION_RATE = 50;

export interface UserProfileFields {
  id: string;
  firstName: string;
  lastName: string;
  businessName: string;
  ownerName: string;
  phone: string;
  businessType: string;
  location: MapPosition;
  role: UserRole;
  dateJoined: ApiDateTime | null;
  assignedZone: string | null;
  employmentType: string | null;
  /** Percent. */
  commissionRate: number;
  /**
   * AuthProvider changes this through copyWith after a clock-in or a duty switch, and
   * AdminProvider splits delivery staff into on-duty and idle by it. toJson leaves it out, so a
   * staff update cannot change it.
   */
  isOnDuty: boolean;
  isActive: boolean;
  permissions: readonly string[];
  /**
   * Unlike location, this can be null, which means the record came without a position object; it
   * is not the same as a position of 0, 0.
   */
  currentLocation: MapPosition | null;
}

/** What the admin staff update sends back, key order included. */
export interface UserProfileJson {
  /**
   * The id, phone, join date, duty flag and current location have no key here, so a phone changed
   * with copyWith does not reach the staff update.
   */
  first_name: string;
  last_name: string;
  business_name: string;
  owner_name: string;
  business_type: string;
  latitude: number;
  longitude: number;
  role: UserRole;
  assigned_zone: string | null;
  employment_type: string | null;
  commission_rate: number;
  is_active: boolean;
  permissions: string[];
}

/**
 * Each property takes its type from UserProfileFields, made optional and nullable. The id, first
 * and last name, role, join date and current location are absent, so copyWith carries them over
 * unchanged.
 */
export type UserProfileChanges = {
  [
    K in
      | 'assignedZone'
      | 'businessName'
      | 'businessType'
      | 'commissionRate'
      | 'employmentType'
      | 'isActive'
      | 'isOnDuty'
      | 'location'
      | 'ownerName'
      | 'permissions'
      | 'phone'
  ]?: UserProfileFields[K] | null;
};

/**
 * The one fallback serves both coordinates. fromJson passes 0 for the record's own location, and
 * passes none for the current location.
 */
function readPosition(obj: JsonObject, fallback?: number): MapPosition {
  return mapPosition(readStrictNumber(obj, 'latitude', fallback), readStrictNumber(obj, 'longitude', fallback));
}

/**
 * Matches the whole text after trimming and ignoring case: " NULL " counts, "Nullman" does not.
 */
function isNullWord(text: string): boolean {
  return text.trim().toLowerCase() === 'null';
}

/**
 * Fields are set once in the constructor, so a change means a new instance from copyWith that the
 * holder must store in place of the old one.
 */
export class UserProfile implements UserProfileFields {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly businessName: string;
  readonly ownerName: string;
  readonly phone: string;
  readonly businessType: string;
  readonly location: MapPosition;
  readonly role: UserRole;
  readonly dateJoined: ApiDateTime | null;
  readonly assignedZone: string | null;
  readonly employmentType: string | null;
  readonly commissionRate: number;
  readonly isOnDuty: boolean;
  readonly isActive: boolean;
  readonly permissions: readonly string[];
  readonly currentLocation: MapPosition | null;

  constructor(f: UserProfileFields) {
    this.id = f.id;
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.businessName = f.businessName;
    this.ownerName = f.ownerName;
    this.phone = f.phone;
    this.businessType = f.businessType;
    this.location = f.location;
    this.role = f.role;
    this.dateJoined = f.dateJoined;
    this.assignedZone = f.assignedZone;
    this.employmentType = f.employmentType;
    this.commissionRate = f.commissionRate;
    this.isOnDuty = f.isOnDuty;
    this.isActive = f.isActive;
    // The array is kept by reference, and copyWith passes the same one on, so changing it in place
    // would show in every profile sharing it.
    this.permissions = f.permissions;
    this.currentLocation = f.currentLocation;
  }

  /** Throws JsonFormatError when a field has the wrong type. */
  static fromJson(json: unknown): UserProfile {
    const obj = asJsonObject(json, 'user');
    // Read ahead of the constructor call because the null check and readPosition below both need
    // the object.
    const current = readObject(obj, 'current_location');
    return new UserProfile({
      id: readTextForm(obj, 'id', 'null'),
      firstName: readText(obj, 'first_name', ''),
      lastName: readText(obj, 'last_name', ''),
      businessName: readText(obj, 'business_name', ''),
      ownerName: readText(obj, 'owner_name', ''),
      phone: readText(obj, 'phone', ''),
      businessType: readText(obj, 'business_type', ''),
      location: readPosition(obj, 0),
      role: userRoleFromText(readOptionalTextForm(obj, 'role')),
      dateJoined: readOptionalLenientDate(obj, 'date_joined'),
      assignedZone: readOptionalText(obj, 'assigned_zone'),
      employmentType: readOptionalText(obj, 'employment_type'),
      commissionRate: readLenientNumber(obj, 'commission_rate', DEFAULT_COMMISSION_RATE),
      isOnDuty: readTrueFlag(obj, 'is_on_duty'),
      isActive: readBoolean(obj, 'is_active', true),
      permissions: readStringList(obj, 'permissions'),
      // Both parts are required once the object is there.
      currentLocation: current === null ? null : readPosition(current),
    });
  }

  /**
   * The position is flattened into two keys, and null zone or employment type is sent as null.
   * Permissions are copied, so editing the body leaves this profile alone.
   */
  toJson(): UserProfileJson {
    return {
      first_name: this.firstName,
      last_name: this.lastName,
      business_name: this.businessName,
      owner_name: this.ownerName,
      business_type: this.businessType,
      latitude: this.location.latitude,
      longitude: this.location.longitude,
      role: this.role,
      assigned_zone: this.assignedZone,
      employment_type: this.employmentType,
      commission_rate: this.commissionRate,
      is_active: this.isActive,
      permissions: [...this.permissions],
    };
  }

  /** A copy with the given fields replaced; a field not given, or given as null, keeps its value. */
  copyWith(changes: UserProfileChanges): UserProfile {
    // The spread supplies the fields that changes cannot name. With ??, only null and undefined
    // fall back: a commissionRate of 0 replaces 50, and false or an empty string is taken too. A
    // zone once set therefore cannot be returned to null here.
    return new UserProfile({
      ...this.fields(),
      assignedZone: changes.assignedZone ?? this.assignedZone,
      businessName: changes.businessName ?? this.businessName,
      businessType: changes.businessType ?? this.businessType,
      commissionRate: changes.commissionRate ?? this.commissionRate,
      employmentType: changes.employmentType ?? this.employmentType,
      isActive: changes.isActive ?? this.isActive,
      isOnDuty: changes.isOnDuty ?? this.isOnDuty,
      location: changes.location ?? this.location,
      ownerName: changes.ownerName ?? this.ownerName,
      permissions: changes.permissions ?? this.permissions,
      phone: changes.phone ?? this.phone,
    });
  }

  /** Owner name, else first and last name, else phone, else "User " and the id. */
  get displayName(): string {
    // The word "null" as an owner name counts as no name: owner "Null" with first name "Ana" and
    // no last name gives "Ana".
    if (this.ownerName !== '' && !isNullWord(this.ownerName)) return this.ownerName;
    if (this.firstName !== '' || this.lastName !== '') {
      // Trimming removes the space left over when one of the two names is empty.
      return `${this.firstName} ${this.lastName}`.trim();
    }
    if (this.phone !== '') return this.phone;
    return `User ${this.id}`;
  }

  /**
   * Spreading copies the instance's own properties only; displayName and the methods sit on the
   * prototype and stay out. A field added to the constructor is carried into copies without a
   * change here.
   */
  private fields(): UserProfileFields {
    return { ...this };
  }
}
