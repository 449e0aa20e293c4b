/*
 * Builds the zod schemas that the form schemas are made of, each bound to one error map, so a
 * failure whose check has no message of its own still reads in Bulgarian. A message given to a
 * check, as in max(120, '...'), wins, because zod asks the map only when the check has none. The
 * map chooses the wording by issue code and leaves size and range failures to a helper that puts
 * the bound into the sentence.
 */
import { z, ZodIssueCode, ZodParsedType, type ZodErrorMap } from 'zod';

// Bulgarian wording for every failure whose check has no message of its own.
export const GENERIC_MESSAGES = {
  required: 'Полето е задължително.',
  text: 'Въведете текст.',
  number: 'Въведете число.',
  whole: 'Въведете цяло число.',
  yesNo: 'Изберете да или не.',
  list: 'Въведете списък.',
  record: 'Невалидни данни.',
  value: 'Невалидна стойност.',
} as const;

/**
 * Looked up by the type zod expected. An enum reports its joined values there, so a number sent to
 * an enum finds no entry and gets the generic value message.
 */
const EXPECTED_MESSAGES: Partial<Record<string, string>> = {
  [ZodParsedType.string]: GENERIC_MESSAGES.text,
  [ZodParsedType.number]: GENERIC_MESSAGES.number,
  [ZodParsedType.integer]: GENERIC_MESSAGES.whole,
  [ZodParsedType.boolean]: GENERIC_MESSAGES.yesNo,
  [ZodParsedType.array]: GENERIC_MESSAGES.list,
  [ZodParsedType.object]: GENERIC_MESSAGES.record,
};

function boundMessage(
  kind: string,
  bound: number | bigint,
  inclusive: boolean,
  upper: boolean,
): string {
  // Text and lists are counted, with a singular noun for 1: min(1) on a text gives 'Минимум 1
  // символ.' and max(300) gives 'Максимум 300 символа.'.
  if (kind === 'string' || kind === 'array') {
    const n = Number(bound);
    const what =
      kind === 'string' ? (n === 1 ? 'символ' : 'символа') : n === 1 ? 'елемент' : 'елемента';
    return upper ? `Максимум ${n} ${what}.` : `Минимум ${n} ${what}.`;
  }
  // Whether the bound itself is allowed changes the wording: positive() is an exclusive minimum of
  // 0 and reads 'над 0', while min(1) reads 'поне 1'.
  if (upper) {
    return inclusive
      ? `Стойността трябва да е най-много ${bound}.`
      : `Стойността трябва да е под ${bound}.`;
  }
  return inclusive
    ? `Стойността трябва да е поне ${bound}.`
    : `Стойността трябва да е над ${bound}.`;
}

export const genericErrorMap: ZodErrorMap = (issue) => {
  switch (issue.code) {
    case ZodIssueCode.invalid_type:
      // int() reports a fraction as invalid_type with integer expected. Objects are settled here
      // too, ahead of the missing-value test, so an absent object reads as invalid data and not as
      // a required field.
      if (issue.expected === ZodParsedType.integer) return { message: GENERIC_MESSAGES.whole };
      if (issue.expected === ZodParsedType.object) return { message: GENERIC_MESSAGES.record };
      // Null counts as missing, so sending null to a field that is not nullable gives the required
      // message.
      if (issue.received === ZodParsedType.undefined || issue.received === ZodParsedType.null) {
        return { message: GENERIC_MESSAGES.required };
      }
      return { message: EXPECTED_MESSAGES[issue.expected] ?? GENERIC_MESSAGES.value };
    case ZodIssueCode.too_small:
      return { message: boundMessage(issue.type, issue.minimum, issue.inclusive, false) };
    case ZodIssueCode.too_big:
      return { message: boundMessage(issue.type, issue.maximum, issue.inclusive, true) };
    case ZodIssueCode.not_finite:
      return { message: GENERIC_MESSAGES.number };
    default:
      return { message: GENERIC_MESSAGES.value };
  }
};

const withMessages = { errorMap: genericErrorMap };

export const text = () => z.string(withMessages);

// Infinity is a JavaScript number but no amount, coordinate or count: it fails like any bad number.
export const number = () => z.number(withMessages).finite();

export const yesNo = () => z.boolean(withMessages);

export const list = <T extends z.ZodTypeAny>(element: T) => z.array(element, withMessages);

/**
 * Keys outside the shape are dropped from the output and cause no failure, which is zod's default
 * for objects.
 */
export const record = <T extends z.ZodRawShape>(shape: T) => z.object(shape, withMessages);

export const oneOf = <U extends string, T extends Readonly<[U, ...U[]]>>(values: T) =>
  z.enum(values, withMessages);

// An enumeration check of the library, with the same values and the generic messages above.
export const member = <T extends [string, ...string[]]>(check: z.ZodEnum<T>) =>
  z.enum(check.options, withMessages);

// A fixed value whose every failure, a missing value included, carries one message.
export const fixed = <T extends z.Primitive>(value: T, message: string) =>
  z.literal(value, { errorMap: () => ({ message }) });
