import * as z from 'zod/mini';

/** POST /api/feedback: the stored feedback's id. */
export const feedbackAnswerRecord = z.object({ message: z.string(), id: z.string() });
export type FeedbackAnswerRecord = z.infer<typeof feedbackAnswerRecord>;
