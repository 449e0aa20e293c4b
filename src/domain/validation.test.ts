/*
 * Checks how failures are folded into one message per top-level field, and that validateWith
 * answers with a value or with errors, even when reading the input throws.
 */
import { z } from 'zod';

import { GENERIC_MESSAGES } from './schemas/kinds';
import { toFieldErrors, validateWith } from './validation';

describe('toFieldErrors', () => {
  it.each([
    [
      'keeps the first of two messages for a field',
      [
        { path: ['password'], message: 'first' },
        { path: ['password'], message: 'second' },
      ],
      { password: 'first' },
    ],
    [
      'reports a nested failure under its top-level field',
      [{ path: ['meat', 'feedType'], message: 'feed' }],
      { meat: 'feed' },
    ],
    ['writes a list position as its digits', [{ path: [3, 'q'], message: 'q' }], { 3: 'q' }],
    [
      'puts a failure without a path under "_form"',
      [{ path: [], message: 'rule' }],
      { _form: 'rule' },
    ],
    ['gives no errors for no failures', [], {}],
  ])('%s', (_case, failures, expected) => {
    expect(toFieldErrors(failures)).toEqual(expected);
  });

  it('treats prototype names as plain field names', () => {
    const errors = toFieldErrors([
      { path: ['constructor'], message: 'c' },
      { path: ['__proto__'], message: 'p' },
    ]);
    // Compares entries because a __proto__ key written in an object literal would set the
    // prototype instead of adding a field, so an expected literal could not hold it.
    expect(Object.entries(errors)).toEqual([
      ['constructor', 'c'],
      ['__proto__', 'p'],
    ]);
  });
});

describe('validateWith', () => {
  const schema = z.object({ name: z.string() });

  it('gives the validated value or the errors', () => {
    // The extra key is dropped, since a plain Zod object strips keys it does not know.
    expect(validateWith(schema, { name: 'Ива', extra: 1 })).toEqual({
      ok: true,
      value: { name: 'Ива' },
    });
    expect(validateWith(schema, { name: 1 })).toEqual({
      ok: false,
      errors: { name: expect.any(String) },
    });
  });

  it('turns an input that throws when read into a form error', () => {
    // Any property read throws, so safeParse throws instead of returning a failure and the catch
    // branch answers.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('boom');
        },
      },
    );
    expect(validateWith(schema, hostile)).toEqual({
      ok: false,
      errors: { _form: GENERIC_MESSAGES.record },
    });
  });
});
