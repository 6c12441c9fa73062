/*
 * Shapes a verification request's database row into the record shared with other packages, and
 * cuts an identity number down to its last four characters. The record is built from the row when
 * there is one, and from the account's own status otherwise.
 */
import type { VerificationRecord } from '@servora/common/records/verification';
import type { Insertable } from 'kysely';
import type { VerificationRequestsTable, VerificationRow } from '../db/schema.js';

export type ReviewDecision = { decision: 'approve' } | { decision: 'reject'; reason: string };

/** Keeps only the last four letters or digits of an identity number. */
export function lastFour(idNumber: string): string {
  // Separators go before the cut, so "ab-12 3x" gives "123X"; a shorter number comes back whole.
  return idNumber.replace(/[^0-9A-Za-z]/g, '').slice(-4).toUpperCase();
}

export function verificationJson(row: VerificationRow | undefined, accountStatus: string, accountVerified: boolean): VerificationRecord {
  // With no request yet, the account's status and flag fill the record, which then has no `id`.
  // Once a row exists both arguments are ignored and `is_verified` follows the row's status alone.
  if (!row) {
    return { status: accountStatus, is_verified: accountVerified, rejection_reason: '', reviewed_at: '', submitted_at: '', profile: {}, documents: {} };
  }
  return {
    id: String(row.id),
    status: row.status,
    is_verified: row.status === 'verified',
    rejection_reason: row.rejection_reason ?? '',
    reviewed_at: row.reviewed_at ?? '',
    submitted_at: row.submitted_at,
    profile: {
      full_name: row.full_name,
      date_of_birth: row.date_of_birth,
      phone: row.phone,
      address: row.address,
      city: row.city,
      specialization: row.specialization,
      experience_years: row.experience_years,
      notes: row.notes,
    },
    documents: {
      id_type: row.id_type,
      id_last4: row.id_last4,
      id_proof_url: row.id_proof_url,
      address_proof_url: row.address_proof_url,
      skill_certificate_url: row.skill_certificate_url,
      selfie_url: row.selfie_url,
      digilocker_reference: row.digilocker_reference,
    },
  };
}

/**
 * The omitted columns cannot be set through a submission; whoever inserts the row has to supply
 * the account and the review state separately.
 */
export type Submission = Omit<Insertable<VerificationRequestsTable>, 'account_id' | 'status' | 'rejection_reason' | 'reviewed_at' | 'submitted_at'>;
