/*
 * Defines the checks for single field values such as a phone number, a slug or a map coordinate.
 * Limits and patterns are plain exported constants, and the schemas combine them with `text()` and
 * `number()` and attach a Bulgarian message. The email schema takes its verdict from
 * `isEmailAddress`, not from `EMAIL_REGEX`.
 */
import { isEmailAddress } from './emailAddress';
import { number, text } from './schemas/kinds';

export { isEmailAddress };

/**
 * The prefix is optional and no separators are allowed: "+359888123456" matches with 12 digits
 * after the plus.
 */
export const PHONE_REGEX = /^(\+|00)?[0-9]{8,15}$/;
export const SLUG_REGEX = /^[a-z0-9-]{3,60}$/;
export const BIO_MAX_LENGTH = 300;
export const UUID_REGEX = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const EMAIL_REGEX = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const PASSWORD_MIN = 8;
/**
 * Unanchored, so one Latin or Cyrillic letter anywhere is enough; without the `g` flag, `test`
 * keeps no position between calls.
 */
export const PASSWORD_LETTER_REGEX = /[a-zA-Zа-яА-Я]/;
export const PASSWORD_DIGIT_REGEX = /[0-9]/;
export const BG_LAT_BOUNDS = { min: 41, max: 44.5 } as const;
export const BG_LNG_BOUNDS = { min: 22, max: 28.5 } as const;

const OUTSIDE_BULGARIA = 'Координатите са извън България.';

export const uuidString = text().regex(UUID_REGEX, 'Невалиден идентификатор.');

export const emailSchema = text().refine(isEmailAddress, 'Невалиден имейл адрес.');

export const phoneSchema = text().regex(PHONE_REGEX, 'Въведете валиден телефонен номер.');

export const slugSchema = text().regex(
  SLUG_REGEX,
  'Само малки букви, цифри и тире (3–60 символа).',
);

export const bioSchema = text().max(BIO_MAX_LENGTH, `Максимум ${BIO_MAX_LENGTH} символа.`);

export const passwordSchema = text()
  .min(PASSWORD_MIN, `Паролата трябва да е поне ${PASSWORD_MIN} символа.`)
  .refine(
    (value) => PASSWORD_LETTER_REGEX.test(value) && PASSWORD_DIGIT_REGEX.test(value),
    'Паролата трябва да съдържа поне 1 буква и 1 цифра.',
  );

export const isoDateSchema = text().regex(/^\d{4}-\d{2}-\d{2}$/, 'Невалидна дата.');

export const bgLatSchema = number()
  .min(BG_LAT_BOUNDS.min, OUTSIDE_BULGARIA)
  .max(BG_LAT_BOUNDS.max, OUTSIDE_BULGARIA);

export const bgLngSchema = number()
  .min(BG_LNG_BOUNDS.min, OUTSIDE_BULGARIA)
  .max(BG_LNG_BOUNDS.max, OUTSIDE_BULGARIA);
