// Reading what the app sends: the query of a GET (fragment loads) and the fields of a urlencoded or multipart
// POST (form posts, uploads), as plain texts; and zod schemas for the fields that the endpoints share.
import type { Context } from 'hono';
import { z } from 'zod';
import { AppError, badRequest } from './errors';

export type Fields = Record<string, string>;

export interface Form {
  fields: Fields;
  files: Record<string, File>;
}

/** The request's fields: the query for GET/HEAD, the body for POST. A name sent twice keeps its first value. */
export async function readForm(c: Context): Promise<Form> {
  const method = c.req.method;
  if (method === 'GET' || method === 'HEAD') return { fields: queryFields(c), files: {} };
  const type = (c.req.header('Content-Type') ?? '').toLowerCase();
  if (type.startsWith('application/x-www-form-urlencoded') || type === '') {
    let body: string;
    try {
      body = await c.req.text();
    } catch {
      throw badRequest();
    }
    if (type === '' && body === '') return { fields: {}, files: {} };
    return { fields: firstValues(new URLSearchParams(body)), files: {} };
  }
  if (type.startsWith('multipart/form-data')) {
    let data: FormData;
    try {
      data = await c.req.formData();
    } catch {
      throw badRequest('Bad form');
    }
    const fields: Fields = {};
    const files: Record<string, File> = {};
    for (const [name, value] of data.entries()) {
      if (typeof value === 'string') {
        if (!(name in fields)) fields[name] = value;
      } else if (!(name in files)) {
        files[name] = value;
      }
    }
    return { fields, files };
  }
  throw new AppError(415, 'Unsupported form');
}

export async function readFields(c: Context): Promise<Fields> {
  return (await readForm(c)).fields;
}

function queryFields(c: Context): Fields {
  return firstValues(new URL(c.req.url).searchParams);
}

function firstValues(params: URLSearchParams): Fields {
  const out: Fields = {};
  for (const [name, value] of params) if (!(name in out)) out[name] = value;
  return out;
}

// ---- field schemas ------------------------------------------------------------------------------------

/** An id as the app sends it: decimal digits, at most 12. */
export const idField = z.string().trim().regex(/^\d{1,12}$/);
/** An id, as the number it names. */
export const idNumberField = idField.transform(Number);
/**
 * Fields that each hold an id, as numbers: `parseFields(idFields('manid', 'modid'), fields)`. The same names
 * give the same shape, so that it is made into a zod object once (see parseFields).
 */
export function idFields<K extends string>(...names: K[]): Record<K, typeof idNumberField> {
  const key = names.join(',');
  let shape = idShapes.get(key);
  if (!shape) idShapes.set(key, (shape = Object.fromEntries(names.map((n) => [n, idNumberField]))));
  return shape;
}
const idShapes = new Map<string, Record<string, typeof idNumberField>>();
/** An id or the empty text (a missing field counts as empty). */
export const optionalIdField = z.string().trim().regex(/^(\d{1,12})?$/).default('');
/** Free text, at most `max` characters; missing = "". */
export const textField = (max = 500) => z.string().max(max).default('');
/** "1" or "0". */
export const flagField = z.enum(['0', '1']);
/** Digits that mean "nothing chosen" when "0" or empty (search filters). */
export const filterIdField = z
  .string()
  .trim()
  .regex(/^(\d{1,12})?$/)
  .default('')
  .transform((v) => (v === '' || /^0+$/.test(v) ? null : Number(v)));

/** One of the values, or the empty text (a missing field counts as empty) for "any": null. */
export const choiceField = <const T extends string>(values: readonly [T, ...T[]]) =>
  z
    .union([z.literal(''), z.enum(values)])
    .default('')
    .transform((v) => (v === '' ? null : v));

// Making a zod object costs a hundred times more than checking fields with it: each shape is made into one once.
const objects = new WeakMap<z.ZodRawShape, z.ZodObject>();

function objectOf<S extends z.ZodRawShape>(shape: S): z.ZodObject<S> {
  let object = objects.get(shape);
  if (!object) objects.set(shape, (object = z.object(shape)));
  return object as z.ZodObject<S>;
}

/** Checks fields against a shape; a bad or missing field is 400 "Invalid <name>" / "Missing <name>". */
export function parseFields<S extends z.ZodRawShape>(shape: S, fields: Fields): z.output<z.ZodObject<S>> {
  const result = objectOf(shape).safeParse(fields);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const name = issue.path.map(String).join('.') || 'input';
  throw badRequest(fields[name] === undefined ? `Missing ${name}` : `Invalid ${name}`);
}

/** readFields + parseFields. */
export async function formFields<S extends z.ZodRawShape>(c: Context, shape: S): Promise<z.output<z.ZodObject<S>>> {
  return parseFields(shape, await readFields(c));
}

// ---- replies -----------------------------------------------------------------------------------------------

/** A short text reply (text/plain; charset=UTF-8). */
export function replyText(c: Context, text: string): Response {
  return c.text(text);
}
