import { z } from 'zod';
import { badRequest } from './errors.js';

// Page cursors: where the previous page ended, as opaque text. They only choose among the
// caller's own rows, so they need no signature; what does not decode to the expected shape is
// refused.

export function encodeCursor(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

export function decodeCursor<T>(text: string, shape: z.ZodType<T>): T {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw badRequest('The page cursor is not valid. Load the list again.');
  }
  const parsed = shape.safeParse(value);
  if (!parsed.success) throw badRequest('The page cursor is not valid. Load the list again.');
  return parsed.data;
}

/** A row's place in an order: the text it is ordered by and its id. */
export const positionShape = z.tuple([z.string().max(60), z.number().int().positive()]);
