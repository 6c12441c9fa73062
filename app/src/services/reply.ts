import { config as zodConfig, safeParse, type ZodMiniType } from 'zod/mini';
import { AppException } from './app-exception';

// The page runs under a content security policy without 'unsafe-eval'; zod must not even try
// to compile its checks (the refused probe would still be reported as a violation).
zodConfig({ jitless: true });

interface Issue {
  code: string;
  path: PropertyKey[];
  expected?: unknown;
  input?: unknown;
}

const KIND: Record<string, string> = {
  string: 'text',
  number: 'a number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  null: 'null',
};

function where(path: readonly PropertyKey[]): string {
  let text = '';
  for (const part of path) text += typeof part === 'number' ? `[${part}]` : `${text === '' ? '' : '.'}${String(part)}`;
  return text === '' ? 'the reply' : `"${text}"`;
}

function problem(issue: Issue): string {
  if (issue.code === 'invalid_type') {
    if (issue.input === undefined) return `${where(issue.path)} is missing`;
    const kind = KIND[String(issue.expected)];
    return kind ? `${where(issue.path)} is not ${kind}` : `${where(issue.path)} is of the wrong kind`;
  }
  return `${where(issue.path)} does not fit`;
}

/**
 * `value`, a reply of `path`, read as the record `schema` describes (the schema the server sends
 * it with). A reply that does not fit fails with a message naming the first field that does not.
 */
export function replyOf<S extends ZodMiniType>(schema: S, value: unknown, path: string): S['_zod']['output'] {
  const result = safeParse(schema, value, { reportInput: true });
  if (result.success) return result.data;
  const first = result.error.issues[0] as Issue | undefined;
  const detail = first ? `: ${problem(first)}` : '';
  return failure(`Unexpected reply from ${path}${detail}.`);
}

function failure(message: string): never {
  throw new AppException(message, { code: 'bad_reply' });
}

/**
 * The entries of `list` that read as `schema`, in order; `skipped` hears of each that does not.
 * For the lists whose readers leave out what they cannot read; a value that is no list has none.
 */
export function entriesOf<S extends ZodMiniType>(schema: S, list: unknown, skipped?: (entry: unknown) => void): S['_zod']['output'][] {
  if (!Array.isArray(list)) return [];
  const kept: S['_zod']['output'][] = [];
  for (const entry of list) {
    const read = safeParse(schema, entry);
    if (read.success) kept.push(read.data);
    else skipped?.(entry);
  }
  return kept;
}
