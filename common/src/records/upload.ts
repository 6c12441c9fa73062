import * as z from 'zod/mini';

/** POST /api/uploads: where the attached file is kept. */
export const uploadReply = z.object({ id: z.string(), url: z.string(), content_type: z.string(), size_bytes: z.number() });
export type UploadReply = z.infer<typeof uploadReply>;
