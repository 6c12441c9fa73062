/*
 * Lets a repairman see the state of his identity verification and submit a request for it. A
 * submission passes the schema, then a check that the account exists and is not yet verified, then
 * a check that attached files are his own; only after these is it saved and announced as pending.
 * Both routes answer through the same JSON form, which joins the request with the account's
 * status.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { verificationReply, verificationSubmittedReply } from '@servora/common/records/verification';
import { z } from 'zod';
import { accountOf, requireRole } from '../auth/guard.js';
import { uploadIdOf } from '../domain/uploads.js';
import { lastFour, verificationJson } from '../domain/verification.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import type { RouteOptions } from '../http/route-options.js';
import { publishVerification } from '../live/publish.js';
import { findAccountById } from '../store/accounts.js';
import { ownedUploads } from '../store/uploads.js';
import { latestRequest } from '../store/verification.js';
import { submitVerification } from '../workflows/verification.js';

/**
 * A missing field reads as empty text, so the workflow gets a string for each of these.
 */
const text = (max: number) => z.string().trim().max(max).default('');
// Proof links are opened by the reviewer, so only web addresses are kept, or the address of a
// file the repairman attached here.
const link = z
  .string()
  .trim()
  .max(1000)
  .refine((v) => v === '' || /^https?:\/\/\S+$/i.test(v) || uploadIdOf(v) !== null, 'must be an http or https address or an attached file')
  .default('');

/**
 * Only the full name and the ID number are required. The number passes once lastFour finds four
 * characters in it. Unusable experience_years do not block a submission: "abc" or 99 is caught and
 * becomes 0.
 */
const submission = z.object({
  full_name: z.string().trim().min(1, 'Full name is required').max(200),
  date_of_birth: text(40),
  id_type: z.enum(['Aadhaar', 'PAN', 'Driving License', 'Voter ID']).default('Aadhaar'),
  id_number: z
    .string()
    .trim()
    .max(40)
    .refine((v) => lastFour(v).length === 4, 'ID number is required'),
  phone: text(40),
  address: text(500),
  city: text(100),
  specialization: text(100),
  experience_years: z.coerce.number().int().min(0).max(80).catch(0).default(0),
  id_proof_url: link,
  address_proof_url: link,
  skill_certificate_url: link,
  selfie_url: link,
  digilocker_reference: text(200),
  notes: text(2000),
});

const verificationRoutes: FastifyPluginAsync<RouteOptions> = async (base, { db }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const repairmanOnly = requireRole('repairman');

  app.get('/api/repairmen/me/verification', { preHandler: repairmanOnly, schema: { response: { 200: verificationReply } } }, async (request) => {
    // The account is read from the store by id, because the reply needs its verification status
    // and verified flag.
    const account = await findAccountById(db, accountOf(request).id);
    if (!account) throw notFound('Account not found');
    const row = await latestRequest(db, account.id);
    return { verification: verificationJson(row, account.verification_status, account.is_verified === 1) };
  });

  app.post('/api/repairmen/me/verification', { preHandler: repairmanOnly, schema: { body: submission, response: { 201: verificationSubmittedReply } } }, async (request, reply) => {
    const accountId = accountOf(request).id;
    const account = await findAccountById(db, accountId);
    if (!account) throw notFound('Account not found');
    if (account.is_verified === 1) throw conflict('Your account is already verified.');
    // The full number is split off here so that spreading fields into the saved request cannot
    // carry it along.
    const { id_number, ...fields } = request.body;
    // An attached file is named by its owner only: another account's upload id is refused.
    const attached = [fields.id_proof_url, fields.address_proof_url, fields.skill_certificate_url, fields.selfie_url].map(uploadIdOf).filter((id) => id !== null);
    // Values for which uploadIdOf gives null, such as outside web links, were filtered out above,
    // so only files attached here are looked up.
    const owned = await ownedUploads(db, accountId, attached);
    // One id that is not his refuses the whole submission before anything is saved.
    if (attached.some((id) => !owned.has(id))) throw badRequest('One of the attached files was not found. Attach it again.');
    // Only the last four characters of the identity number are ever stored.
    const row = await submitVerification(db, accountId, { ...fields, id_last4: lastFour(id_number) });
    // Comes after the save, so a failed submission announces nothing.
    publishVerification(base.live, accountId, 'pending', { byOther: false, signIn: accountOf(request).tokenId });
    // The status and flag are given outright: the request has just been saved as pending, and the
    // account read earlier predates it.
    return reply.code(201).send({ message: 'Verification submitted for review.', verification: verificationJson(row, 'pending', false) });
  });
};

export default verificationRoutes;
