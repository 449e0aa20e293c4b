import type { z } from 'zod';

/** A schema's failures as [dotted path, message] pairs, in order; for tests and debugging. */
export function failuresOf(schema: z.ZodTypeAny, input: unknown): [string, string][] {
  const result = schema.safeParse(input);
  return result.success ? [] : result.error.issues.map((i) => [i.path.join('.'), i.message]);
}
