/*
 * Takes attached files, keeps their bytes in a file store and their details in the database, and
 * serves them back by id. On upload the body is read as a raw buffer, its real type is compared
 * with the declared one, and a random id joins the stored bytes to the row. Reading goes the other
 * way: the token gives the reader, the row gives the owner and the store, and only then are the
 * bytes fetched.
 */
import { randomBytes } from 'node:crypto';
import { uploadReply } from '@servora/common/records/upload';
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { accountOf, authenticate, BAD_TOKEN, bearerOf } from '../auth/guard.js';
import { accountForToken } from '../auth/tokens.js';
import { sniffUploadType, UPLOAD_TYPE_MESSAGE, UPLOAD_TYPES, uploadPath } from '../domain/uploads.js';
import type { FileStores } from '../files/file-store.js';
import { HttpError, notFound } from '../http/errors.js';
import type { RouteOptions } from '../http/route-options.js';
import { findUpload, insertUpload } from '../store/uploads.js';

/**
 * Matches the ids made on upload: 16 random bytes written as 32 lowercase hex digits.
 */
const idParams = z.object({ id: z.string().regex(/^[a-f0-9]{32}$/, 'is not an upload id') });

/**
 * Attached documents: the bytes are the request body, sent with their own content type. A file
 * is read back only by the account that attached it and by operators.
 */
const uploadRoutes: FastifyPluginAsync<RouteOptions & { files: FileStores }> = async (base, { db, settings, files }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  // Whole megabytes, rounded down: a limit of 2,621,440 bytes reads as 2 MB. Under one megabyte
  // the floor gives 0, and || 1 makes the message say 1 MB.
  const tooLarge = `The file is larger than ${Math.floor(settings.uploadMaxBytes / (1024 * 1024)) || 1} MB. Attach a smaller photo.`;

  // Only file types are read here; JSON and text are not uploads.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser([...UPLOAD_TYPES], { parseAs: 'buffer', bodyLimit: settings.uploadMaxBytes }, (_request, body, done) => done(null, body));
  // Catches every content type not listed above, so the client gets this message with the 415.
  app.addContentTypeParser('*', (_request, _payload, done) => done(new HttpError(415, UPLOAD_TYPE_MESSAGE)));
  // Only the parser's size error is reworded here. Rethrowing passes the others on to the
  // enclosing scope's error handler.
  app.setErrorHandler((error, _request, reply) => {
    if ((error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ message: tooLarge });
    throw error;
  });

  app.post('/api/uploads', { preHandler: authenticate, bodyLimit: settings.uploadMaxBytes, schema: { response: { 201: uploadReply } } }, async (request, reply) => {
    const bytes = request.body;
    // A request without a body never reaches the buffer parser, so the body is checked for being a
    // Buffer as well as for length.
    if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw new HttpError(400, 'Attach a file.');
    // Drops parameters and case: "Image/PNG; name=a" compares as "image/png".
    const declared = String(request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    const actual = sniffUploadType(bytes);
    if (!actual || actual !== declared) throw new HttpError(415, UPLOAD_TYPE_MESSAGE);
    const id = randomBytes(16).toString('hex');
    // Bytes go first, so a row is never written for a file whose storing failed. If the insert
    // fails, the stored bytes stay behind without a row.
    await files.current.put(id, bytes, actual);
    await insertUpload(db, {
      id,
      owner_id: accountOf(request).id,
      content_type: actual,
      size_bytes: bytes.length,
      storage: files.current.kind,
      created_at: new Date().toISOString(),
    });
    return reply.code(201).send({ id, url: uploadPath(id), content_type: actual, size_bytes: bytes.length });
  });

  app.get('/api/uploads/:id', { schema: { params: idParams } }, async (request, reply) => {
    // The token is checked in the handler, as this route has no preHandler.
    const bearer = bearerOf(request);
    if ('refusal' in bearer) return reply.code(401).send({ message: bearer.refusal });
    const reader = await accountForToken(db, bearer.token);
    if (!reader) return reply.code(401).send({ message: BAD_TOKEN });
    const upload = await findUpload(db, request.params.id);
    // Someone else's file answers like a missing one.
    if (!upload || (reader.role !== 'operator' && reader.id !== upload.owner_id)) throw notFound('File not found');
    // Reads from the store named in the row, not the current one, so a file stays readable after
    // the current store changes, as long as its old store is still available.
    const bytes = await files.of(upload.storage)?.get(upload.id);
    if (!bytes) throw notFound('File not found');
    return reply
      .type(upload.content_type)
      .header('Content-Disposition', 'inline')
      .header('Cache-Control', 'private, no-store')
      // A PDF opened from here runs nothing and reaches nothing.
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox")
      .send(bytes);
  });
};

export default uploadRoutes;
