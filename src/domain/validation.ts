import type { z } from 'zod';

import { GENERIC_MESSAGES } from './schemas/kinds';

/** One message per top-level form field; "_form" holds the message that belongs to no field. */
export type FieldErrors = Record<string, string>;

export type ValidationResult<T> = { ok: true; value: T } | { ok: false; errors: FieldErrors };

export type Failure = { readonly path: readonly (string | number)[]; readonly message: string };

export const FORM_KEY = '_form';

/** Keeps the first message of each top-level field, in the order the failures arose. */
export function toFieldErrors(failures: readonly Failure[]): FieldErrors {
  // A Map keeps keys such as "__proto__" or "constructor" as ordinary field names.
  const errors = new Map<string, string>();
  for (const { path, message } of failures) {
    const key = path.length === 0 ? FORM_KEY : String(path[0]);
    if (!errors.has(key)) errors.set(key, message);
  }
  return Object.fromEntries(errors);
}

/** Validates any value with a schema; never throws. */
export function validateWith<S extends z.ZodTypeAny>(
  schema: S,
  input: unknown,
): ValidationResult<z.output<S>> {
  try {
    const result = schema.safeParse(input);
    if (result.success) return { ok: true, value: result.data };
    return { ok: false, errors: toFieldErrors(result.error.issues) };
  } catch {
    // Reading the input itself can throw (a throwing getter or proxy); that is bad input too.
    return { ok: false, errors: { [FORM_KEY]: GENERIC_MESSAGES.record } };
  }
}
