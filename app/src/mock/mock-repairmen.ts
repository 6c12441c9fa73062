/*
 * Turns the shared sample rows into frozen directory entries with snake_case keys, built once when
 * the module loads.
 */
import { SAMPLE_REPAIRMEN, sampleName, type SampleRepairmanRow } from '@servora/common/sample-repairmen';
import type { JsonMap } from '../core/json';

function entryOf(row: SampleRepairmanRow): Readonly<JsonMap> {
  // Fields are taken by position, so this order must match the row's layout; the second element is
  // skipped and the name comes from sampleName.
  const [id, , phone, city, address, latitude, longitude, specialization, experience, hourlyRate, rating, emergency, createdAt, bio] = row;
  // Freezing is shallow, so the skills list needs its own freeze.
  return Object.freeze({
    id,
    account_id: id,
    name: sampleName(row),
    phone,
    address,
    city,
    latitude,
    longitude,
    experience,
    skills: Object.freeze([specialization]),
    specialization,
    hourly_rate: hourlyRate,
    availability_status: 'available',
    emergency_service_enabled: emergency,
    rating,
    bio,
    profile_pic: '',
    is_verified: true,
    created_at: createdAt,
  });
}

/** Sample repairmen, always part of the directory so browsing works offline and on an empty backend. */
export const mockRepairmen: readonly Readonly<JsonMap>[] = Object.freeze(SAMPLE_REPAIRMEN.map(entryOf));
