import type { OwnProfileRecord } from '@servora/common/records/account';
import type { DirectoryEntryRecord } from '@servora/common/records/repairman';
import type { AccountRow } from '../db/schema.js';

/** Who is asking: what domain rules need to know of a signed-in account. */
export interface AccountRef {
  id: number;
  role: 'user' | 'repairman';
}

export function idText(id: number | string): string {
  return String(id);
}

export function parseSkills(raw: string): string[] {
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.map((v) => String(v)) : [];
  } catch {
    return [];
  }
}

/** Account fields every profile carries. */
function common(row: AccountRow) {
  return {
    id: idText(row.id),
    account_id: idText(row.id),
    role: row.role,
    name: row.name,
    username: row.username,
    email: row.email,
    phone: row.phone,
    address: row.address,
    city: row.city,
    latitude: row.latitude,
    longitude: row.longitude,
    created_at: row.created_at,
  };
}

function trade(row: AccountRow) {
  return {
    // Null, not empty text, when no trade was chosen: the app then shows its own default trade.
    specialization: row.specialization,
    category: row.category,
    experience: row.experience,
    skills: parseSkills(row.skills),
    hourly_rate: row.hourly_rate,
    bio: row.bio,
    availability_status: row.availability_status,
    emergency_service_enabled: row.emergency_service_enabled === 1,
    verification_status: row.verification_status,
    is_verified: row.is_verified === 1,
    rating: row.rating,
    rating_count: row.rating_count,
  };
}

/** The signed-in account's own profile (login and /api/auth/me). */
export function ownProfileOf(row: AccountRow): OwnProfileRecord {
  return row.role === 'repairman' ? { ...common(row), ...trade(row) } : common(row);
}

/** A repairman as the public directory shows it: no e-mail, phone or credentials. */
export function publicRepairmanOf(row: AccountRow): DirectoryEntryRecord {
  return {
    // A repairman who stands behind one of the app's built-in entries is listed under its id,
    // so the app merges the two into one bookable record.
    id: row.directory_id ?? idText(row.id),
    account_id: idText(row.id),
    name: row.name,
    address: row.address,
    city: row.city,
    latitude: row.latitude,
    longitude: row.longitude,
    ...trade(row),
    profile_pic: '',
    created_at: row.created_at,
  };
}
