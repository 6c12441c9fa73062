import { serializerCompiler } from 'fastify-type-provider-zod';

// Replies written straight from their schemas. zod's own encoding checks every field through its
// general machinery (about 100 µs for a list of 20 bookings, five times the JSON writer); here each
// schema is turned once into plain functions that check and write the same thing: only the named
// fields, each of its kind, nulls only where the schema allows them. A reply that does not fit is
// refused, never sent half-right. Kinds this writer does not know are left to zod.

export type Serialize = (value: unknown) => string;

type Writer = (value: unknown) => string;

interface Def {
  type: string;
  checks?: unknown[];
  shape?: Record<string, Schema>;
  catchall?: Schema;
  element?: Schema;
  innerType?: Schema;
  options?: Schema[];
  entries?: Record<string, unknown>;
  values?: unknown[];
}

interface Schema {
  _zod: { def: Def };
}

export class ReplyShapeError extends Error {
  constructor(
    readonly url: string,
    readonly path: string,
    problem: string,
  ) {
    super(`Reply of ${url} does not fit its schema at ${path || 'the top'}: ${problem}`);
  }
}

/** Raised inside the writers; each level it passes adds its key, and the top names the route. */
class Misfit extends Error {
  readonly path: Array<string | number> = [];

  constructor(readonly problem: string) {
    super(problem);
  }
}

const misfit = (problem: string): never => {
  throw new Misfit(problem);
};

/** Rethrows `error`, with `key` added to the place of a misfit found below it. */
function below(key: string | number, error: unknown): never {
  if (error instanceof Misfit) error.path.unshift(key);
  throw error;
}

/** Thrown while compiling: the schema holds a kind this writer leaves to zod. */
class Unsupported extends Error {}

function isSchema(value: unknown): value is Schema {
  return typeof value === 'object' && value !== null && '_zod' in value;
}

function writerOf(schema: Schema): Writer {
  const def = schema._zod.def;
  // Refinements (lengths, ranges, formats) are zod's to check.
  if (def.checks && def.checks.length > 0) throw new Unsupported();
  switch (def.type) {
    case 'string':
      return (value) => (typeof value === 'string' ? JSON.stringify(value) : misfit('not text'));
    case 'number':
      return (value) => (typeof value === 'number' && Number.isFinite(value) ? JSON.stringify(value) : misfit('not a finite number'));
    case 'boolean':
      return (value) => (value === true ? 'true' : value === false ? 'false' : misfit('not true or false'));
    case 'null':
      return (value) => (value === null ? 'null' : misfit('not null'));
    case 'nullable': {
      const inner = writerOf(def.innerType!);
      return (value) => (value === null ? 'null' : inner(value));
    }
    case 'enum': {
      const allowed = new Set(Object.values(def.entries ?? {}));
      return (value) => (allowed.has(value) ? JSON.stringify(value) : misfit('not one of the allowed values'));
    }
    case 'literal': {
      const allowed = new Set(def.values ?? []);
      return (value) => (allowed.has(value) && value !== undefined ? JSON.stringify(value) : misfit('not the fixed value'));
    }
    case 'array': {
      const element = writerOf(def.element!);
      return (value) => {
        if (!Array.isArray(value)) return misfit('not a list');
        let out = '[';
        let i = 0;
        try {
          for (; i < value.length; i += 1) out += (i === 0 ? '' : ',') + element(value[i]);
        } catch (error) {
          below(i, error);
        }
        return `${out}]`;
      };
    }
    case 'union': {
      const options = (def.options ?? []).map(writerOf);
      // The first option that fits, as zod picks it.
      return (value) => {
        for (const option of options) {
          try {
            return option(value);
          } catch (error) {
            if (!(error instanceof Misfit)) throw error;
          }
        }
        return misfit('fits none of its forms');
      };
    }
    case 'object':
      return objectWriter(def);
    default:
      throw new Unsupported();
  }
}

function objectWriter(def: Def): Writer {
  // Unknown keys are dropped, as zod's default object does; a loose or strict object is zod's.
  if (def.catchall) throw new Unsupported();
  const fields = Object.entries(def.shape ?? {}).map(([key, field]) => {
    const optional = field._zod.def.type === 'optional';
    return { key, prefix: `${JSON.stringify(key)}:`, optional, write: writerOf(optional ? field._zod.def.innerType! : field) };
  });
  return (value) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return misfit('not an object');
    const object = value as Record<string, unknown>;
    let out = '{';
    let first = true;
    let key = '';
    try {
      for (const field of fields) {
        key = field.key;
        const entry = object[key];
        if (entry === undefined) {
          if (field.optional) continue;
          misfit('missing');
        }
        out += (first ? '' : ',') + field.prefix + field.write(entry);
        first = false;
      }
    } catch (error) {
      below(key, error);
    }
    return `${out}}`;
  };
}

function placeOf(path: ReadonlyArray<string | number>): string {
  return path.map((part, i) => (typeof part === 'number' ? `[${part}]` : i === 0 ? part : `.${part}`)).join('');
}

/**
 * The reply writer for `schema` on `url`: written straight from the schema when it holds only the
 * kinds records use, else zod's own encoding. Throws ReplyShapeError for a reply that does not fit.
 */
export function replySerializer(schema: unknown, url: string, method = 'GET'): Serialize {
  if (isSchema(schema)) {
    try {
      const write = writerOf(schema);
      return (value) => {
        try {
          return write(value);
        } catch (error) {
          if (error instanceof Misfit) throw new ReplyShapeError(url, placeOf(error.path), error.problem);
          throw error;
        }
      };
    } catch (error) {
      if (!(error instanceof Unsupported)) throw error;
    }
  }
  return serializerCompiler({ schema, method, url } as never) as Serialize;
}
