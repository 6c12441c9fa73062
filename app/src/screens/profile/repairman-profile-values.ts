/*
 * Turns a loosely shaped repairman record into a fixed view and answers from it whether the map
 * and the booking can be offered. Reading tolerates several key spellings and fills gaps with
 * translated fallbacks, so the predicates need to look only at the view.
 */
import { parseDecimal } from '@servora/common/parse';
import { firstOf, textOf, type JsonMap } from '../../core/json';
import { t } from '../../i18n/i18n';
import { pointOf, type LatLngPoint } from '../../core/utils/location-utils';

/** The first key whose value, as trimmed text, is not empty; else the fallback. */
export function profileValue(record: JsonMap, keys: readonly string[], fallback: string): string {
  // The order of the keys is their priority, and blank text counts as missing. With `hourly_rate`
  // as two spaces and `hourlyRate` as "250", the first trims to nothing and "250" is returned.
  for (const key of keys) {
    const text = textOf(record[key]).trim();
    if (text !== '') return text;
  }
  return fallback;
}

/**
 * The display texts are never blank as long as their fallbacks are not. Missing data that matters
 * for decisions stays visible instead: `position` and `rate` become null, `repairmanId` becomes an
 * empty string.
 */
export interface RepairmanProfileView {
  specialization: string;
  about: string;
  experience: string;
  availability: string;
  location: string;
  rateText: string;
  jobsCompleted: string;
  verified: boolean;
  position: LatLngPoint | null;
  repairmanId: string;
  isMock: boolean;
  isBest: boolean;
  emergency: boolean;
  /** The hourly rate as a number, or null when the rate text is not one. */
  rate: number | null;
}

/**
 * `verified` compares text, so true and "TRUE" both pass. The mock, best and emergency flags
 * accept only the boolean true; the string "true" leaves them off.
 */
export function readRepairmanProfile(record: JsonMap): RepairmanProfileView {
  // Kept as text for display and parsed into `rate` further down, so both come from the same key.
  const rateText = profileValue(record, ['hourly_rate', 'hourlyRate', 'custom_price'], t('account.notProvided'));
  const id = firstOf(record, 'id', 'account_id');
  return {
    specialization: profileValue(record, ['specialization', 'category'], t('rp.generalRepair')),
    about: profileValue(record, ['bio'], t('rp.noAbout')),
    experience: profileValue(record, ['experience'], t('account.notProvided')),
    availability: profileValue(record, ['availability_status'], t('account.noAvailability')),
    location: profileValue(record, ['city', 'address'], t('rp.noLocation')),
    rateText,
    jobsCompleted: profileValue(record, ['completed_jobs', 'completedJobs', 'jobs_completed', 'total_completed_jobs'], '0'),
    verified: textOf(record.is_verified).toLowerCase() === 'true',
    position: pointOf(record.latitude, record.longitude),
    repairmanId: id === undefined ? '' : textOf(id),
    isMock: record.is_mock === true,
    isBest: record.is_best_repairman === true,
    emergency: record.emergency_service_enabled === true,
    rate: parseDecimal(rateText),
  };
}

export function canShowOnMap(view: RepairmanProfileView, userLocation: LatLngPoint | null): boolean {
  return userLocation !== null && view.position !== null;
}

/** Samples are for display only; a real booking needs an id and a positive rate. */
export function canBookByHour(view: RepairmanProfileView): boolean {
  // The id test relies on a missing id having been read as an empty string. A rate of 0 is a valid
  // number but still blocks booking, as does a null one.
  return view.repairmanId !== '' && !view.isMock && view.rate !== null && view.rate > 0;
}

/**
 * Depends on the mock flag alone. A real repairman without a usable rate keeps the booking label,
 * on a button that `canBookByHour` disables.
 */
export function bookButtonText(view: RepairmanProfileView): string {
  return view.isMock ? t('rp.displayOnly') : t('rp.bookNow');
}
