/*
 * Pins the field schemas to exact outcomes: a table pairs each input with the full list of
 * messages it must produce, and an empty list means the input is accepted. A second group holds
 * isEmailAddress to EMAIL_REGEX, first on thousands of short generated texts, then on one text too
 * long for the pattern. Since the messages are compared whole and in order, a changed limit,
 * wording or order of checks shows up as a failed row.
 */
import * as fc from 'fast-check';
import type { z } from 'zod';

import {
  bgLatSchema,
  bgLngSchema,
  bioSchema,
  EMAIL_REGEX,
  emailSchema,
  isEmailAddress,
  isoDateSchema,
  passwordSchema,
  phoneSchema,
  slugSchema,
  uuidString,
} from './fields';
import { GENERIC_MESSAGES } from './schemas/kinds';

/**
 * Uses safeParse so that a refusal comes back as data instead of an exception. A failed parse
 * carries at least one issue, so [] can only mean success.
 */
const messages = (schema: z.ZodTypeAny, input: unknown) => {
  const result = schema.safeParse(input);
  return result.success ? [] : result.error.issues.map((i) => i.message);
};

/**
 * The texts are written out instead of imported, so an edit to a message or to a number inside it
 * in fields.ts has to be repeated here on purpose.
 */
const SHORT = 'Паролата трябва да е поне 8 символа.';
const LETTER_DIGIT = 'Паролата трябва да съдържа поне 1 буква и 1 цифра.';
/**
 * One text serves both coordinates, so the rows for latitude and longitude expect the same
 * message.
 */
const OUTSIDE = 'Координатите са извън България.';
const BAD_EMAIL = 'Невалиден имейл адрес.';
const BAD_PHONE = 'Въведете валиден телефонен номер.';
const BAD_SLUG = 'Само малки букви, цифри и тире (3–60 символа).';

// Each row is a name, a schema, an input and the expected messages. The explicit tuple type lets
// schemas with different outputs share one table, and `unknown` lets rows pass wrong kinds of
// value, such as a number for a password.
describe('field rules', () => {
  it.each<[string, z.ZodTypeAny, unknown, string[]]>([
    // Every check of a field runs, in order.
    ['password of 7 letters', passwordSchema, 'abcdefg', [SHORT, LETTER_DIGIT]],
    ['password of 7 with a digit', passwordSchema, 'abcdef1', [SHORT]],
    ['password of 8 letters', passwordSchema, 'abcdefgh', [LETTER_DIGIT]],
    ['password of 8 digits', passwordSchema, '12345678', [LETTER_DIGIT]],
    ['password with one letter, one digit', passwordSchema, 'a1......', []],
    ['password of Cyrillic letters', passwordSchema, 'паролаЯ1', []],
    ['password of letters outside а–я', passwordSchema, 'ёёёёёёё1', [LETTER_DIGIT]],
    // 4 emoji are 8 UTF-16 units: long enough, but no letter or digit.
    ['password counts UTF-16 units', passwordSchema, '😀😀😀😀', [LETTER_DIGIT]],
    ['password as a number', passwordSchema, 12345678, [GENERIC_MESSAGES.text]],
    ['password missing', passwordSchema, undefined, [GENERIC_MESSAGES.required]],

    ['phone + and 12 digits', phoneSchema, '+359885123456', []],
    ['phone 00 and 12 digits', phoneSchema, '00359885123456', []],
    ['phone of 8 digits', phoneSchema, '12345678', []],
    ['phone of 15 digits', phoneSchema, '123456789012345', []],
    ['phone of 7 digits', phoneSchema, '1234567', [BAD_PHONE]],
    ['phone of 16 digits', phoneSchema, '1234567890123456', [BAD_PHONE]],
    ['phone with spaces', phoneSchema, '0885 123 456', [BAD_PHONE]],
    ['phone with a trailing newline', phoneSchema, '0885123456\n', [BAD_PHONE]],

    ['shortest e-mail', emailSchema, 'a@b.c', []],
    ['e-mail with no point after @', emailSchema, 'a.b@c', [BAD_EMAIL]],
    ['e-mail with a space', emailSchema, 'a b@c.d', [BAD_EMAIL]],
    ['e-mail with two @', emailSchema, 'a@b@c.d', [BAD_EMAIL]],
    ['e-mail with the point right after @', emailSchema, 'a@.bc', [BAD_EMAIL]],
    ['e-mail ending in the point', emailSchema, 'a@bc.', [BAD_EMAIL]],
    ['e-mail is not trimmed', emailSchema, ' a@b.c', [BAD_EMAIL]],

    ['upper-case uuid', uuidString, '3F2504E0-4F89-11D3-9A0C-0305E82C3301', []],
    [
      'uuid without hyphens',
      uuidString,
      '3f2504e04f8911d39a0c0305e82c3301',
      ['Невалиден идентификатор.'],
    ],
    [
      'uuid with a non-hex digit',
      uuidString,
      '3f2504e0-4f89-11d3-9a0c-0305e82c330g',
      ['Невалиден идентификатор.'],
    ],

    ['slug of 3', slugSchema, 'a-b', []],
    ['slug starting with a hyphen', slugSchema, '-ab', []],
    ['slug of 61', slugSchema, 'a'.repeat(61), [BAD_SLUG]],
    ['slug with a capital', slugSchema, 'Abc', [BAD_SLUG]],
    ['slug of 2', slugSchema, 'ab', [BAD_SLUG]],

    ['bio of 300', bioSchema, 'а'.repeat(300), []],
    ['bio of 301', bioSchema, 'а'.repeat(301), ['Максимум 300 символа.']],
    // 150 emoji are 300 UTF-16 units.
    ['bio of 150 emoji and a letter', bioSchema, '😀'.repeat(150) + 'a', ['Максимум 300 символа.']],

    ['date of a 13th month', isoDateSchema, '2024-13-45', []],
    ['date with a one-digit month', isoDateSchema, '2024-1-05', ['Невалидна дата.']],
    ['date with a one-digit day', isoDateSchema, '2024-01-5', ['Невалидна дата.']],

    ['latitude 41', bgLatSchema, 41, []],
    ['latitude 44.5', bgLatSchema, 44.5, []],
    ['latitude 40.99', bgLatSchema, 40.99, [OUTSIDE]],
    ['latitude 44.51', bgLatSchema, 44.51, [OUTSIDE]],
    ['latitude as text', bgLatSchema, '42', [GENERIC_MESSAGES.number]],
    ['latitude NaN', bgLatSchema, Number.NaN, [GENERIC_MESSAGES.number]],
    ['latitude Infinity', bgLatSchema, Infinity, [GENERIC_MESSAGES.number, OUTSIDE]],
    ['longitude 22', bgLngSchema, 22, []],
    ['longitude 28.5', bgLngSchema, 28.5, []],
    ['longitude 21.99', bgLngSchema, 21.99, [OUTSIDE]],
    ['longitude 28.51', bgLngSchema, 28.51, [OUTSIDE]],
  ])('%s', (_case, schema, input, expected) => {
    // Comparing the whole array also catches extra messages. 'abcdefg' must give two, because a
    // failed length check does not stop the letter-and-digit check; Infinity likewise fails both
    // as a number and against the upper bound.
    expect(messages(schema, input)).toEqual(expected);
  });
});

describe('isEmailAddress', () => {
  // The comparison runs both ways: a text wrongly accepted fails it just as one wrongly refused
  // does.
  it('accepts exactly what EMAIL_REGEX accepts', () => {
    // A small alphabet makes "@" and points frequent enough to form valid addresses by chance. The
    // no-break space is there because \s matches it, and the emoji because it takes two UTF-16
    // units, which the slice by index may cut in half.
    const piece = fc.constantFrom('a', '.', '@', ' ', '\t', '\u00a0', 'я', '😀');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        // At most 12 pieces, so at most 24 UTF-16 units: short enough for the backtracking pattern
        // to serve as the reference.
        const value = pieces.join('');
        // EMAIL_REGEX has no g flag, so test() keeps no position between runs and can be called
        // repeatedly.
        expect(isEmailAddress(value)).toBe(EMAIL_REGEX.test(value));
      }),
      { numRuns: 5000 },
    );
  });

  // Both texts hold 100,000 points after the "@", each one a place where the pattern could try to
  // split the domain.
  it('answers at once for a long text that makes the pattern backtrack', () => {
    // The pattern itself needs tens of seconds for this one.
    const pasted = 'a@' + 'a.'.repeat(100_000) + ' ';
    // The space at the end decides this one: the white-space test refuses it before the "@" is
    // even looked for.
    expect(emailSchema.safeParse(pasted).success).toBe(false);
    // The same text ending in a letter is a valid address, so length alone must not lead to a
    // refusal.
    expect(isEmailAddress('a@' + 'a.'.repeat(100_000) + 'a')).toBe(true);
  });
});
