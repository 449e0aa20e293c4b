/*
 * Property tests that throw generated values at the domain's schemas and adapters and check that
 * bad input comes back as a result with messages, not as an exception. One generator, `input`,
 * feeds both the schema and the adapter properties, and `isRequestMessage` judges the wording of
 * the failures in both. Hand-built objects then cover two special cases: properties that throw
 * when read, and a parsed "__proto__" key. A first test pins the names that the domain's index has
 * to export.
 */
import * as fc from 'fast-check';

import * as domain from '@/domain';
import * as enumerations from '@/domain/schemas/enums';
import { anyKey, anythingWith, FIELD_NAMES, SCHEMAS } from '@/domain/fuzz/fuzzTargets';

/**
 * Listed by hand, so a new adapter gets the two adapter tests below only once it is added here.
 */
const adapters = [
  domain.validateRegistration,
  domain.validatePlaceOrder,
  domain.validateReview,
  domain.validateMessage,
];

// Texts with lone surrogates and long runs, and values of every other kind.
const oddText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.nat({ max: 5000 }).map((n) => '\ud800a.@ 1'.repeat(n)),
  fc.constantFrom(
    '',
    ' ',
    '\ud83d',
    '\udc00',
    'NaN',
    'true',
    '3f2504e0-4f89-11d3-9a0c-0305e82c3301',
  ),
);
const value = anythingWith([
  oddText,
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.constantFrom(null, undefined, Infinity, -0),
]);
/**
 * Dictionaries stand beside bare values so that object schemas are given objects too, and are not
 * just refused at the outer type.
 */
const input = fc.oneof(value, fc.dictionary(anyKey, value, { maxKeys: 12 }));

// Request messages are Bulgarian, save the one rule the chat clients compare in English.
// The bare enumeration checks keep the facility's own wording.
const isRequestMessage = (message: string) =>
  /[а-яА-Я]/.test(message) || message === 'message needs text or an image';
/**
 * Looks the schema's name up among the exports of enums.ts: `growingMethodSchema` is exempt from
 * the wording check, `publishListingSchema` is not. A schema newly exported there becomes exempt
 * as well.
 */
const isEnumerationCheck = (name: string) => name in enumerations;

describe('arbitrary input', () => {
  it('reaches every field rule, schema, adapter and constant from the index', () => {
    // The filter keeps the names the index lacks, so a failure prints exactly those. An extra
    // export passes; a removed or renamed one fails.
    const missing = [
      'PHONE_REGEX',
      'SLUG_REGEX',
      'BIO_MAX_LENGTH',
      'UUID_REGEX',
      'EMAIL_REGEX',
      'PASSWORD_MIN',
      'PASSWORD_LETTER_REGEX',
      'PASSWORD_DIGIT_REGEX',
      'BG_LAT_BOUNDS',
      'BG_LNG_BOUNDS',
      'uuidString',
      'emailSchema',
      'phoneSchema',
      'slugSchema',
      'bioSchema',
      'passwordSchema',
      'isoDateSchema',
      'bgLatSchema',
      'bgLngSchema',
      'slugify',
      'registerSchema',
      'passwordResetSchema',
      'toFieldErrors',
      'validateRegistration',
      'producerSettingsSchema',
      'producerLocationKindSchema',
      'producerLocationSchema',
      'pesticideEntrySchema',
      'meatDetailsSchema',
      'publishListingSchema',
      'editListingSchema',
      'SALE_MAX_DURATION_HOURS',
      'REVIEW_BODY_MAX',
      'REVIEW_MODERATION_BODY_MAX',
      'placeOrderSchema',
      'createSubscriptionSchema',
      'createSaleSchema',
      'reviewSchema',
      'reviewModerationSchema',
      'sendMessageSchema',
      'reportSchema',
      'resolveReportSchema',
      'adminUserActionRequestSchema',
      'validatePlaceOrder',
      'validateReview',
      'validateMessage',
    ].filter((name) => !(name in domain));
    expect(missing).toEqual([]);
  });

  it.each(SCHEMAS)(
    '%s gives failures with a path and a message, never an exception',
    (name, schema) => {
      fc.assert(
        fc.property(input, (anything) => {
          // No assertion is needed for the "never an exception" half: `safeParse` returns
          // failures, but an error thrown inside a rule passes through it and fails the property.
          const result = schema.safeParse(anything);
          if (!result.success) {
            for (const issue of result.error.issues) {
              expect(Array.isArray(issue.path)).toBe(true);
              expect(issue.message).not.toBe('');
              if (!isEnumerationCheck(name)) expect(isRequestMessage(issue.message)).toBe(true);
            }
          }
        }),
        { numRuns: 300 },
      );
    },
  );

  it.each(adapters.map((adapter) => [adapter.name, adapter] as const))(
    '%s gives a ValidationResult for any value',
    (_name, adapter) => {
      fc.assert(
        fc.property(input, (anything) => {
          const result = adapter(anything);
          if (result.ok) {
            expect(result.value).toBeDefined();
          } else {
            const messages = Object.values(result.errors);
            // `every` is true for an empty list, so without this count a refusal that names no
            // error would pass.
            expect(messages.length).toBeGreaterThan(0);
            expect(messages.every(isRequestMessage)).toBe(true);
          }
        }),
        { numRuns: 500 },
      );
    },
  );

  it.each(adapters.map((adapter) => [adapter.name, adapter] as const))(
    '%s turns hostile objects into a form error',
    (_name, adapter) => {
      const throwing = new Proxy(
        {},
        {
          get() {
            throw new Error('boom');
          },
        },
      );
      // The fields are first made as plain values because `defineProperty` then keeps them
      // enumerable. Defined from nothing, the getters would be non-enumerable, and code that lists
      // or spreads keys would miss them.
      const getters = Object.fromEntries(FIELD_NAMES.map((name) => [name, 0]));
      for (const name of FIELD_NAMES) {
        Object.defineProperty(getters, name, {
          get() {
            throw new Error('boom');
          },
        });
      }
      for (const hostile of [throwing, getters]) {
        expect(adapter(hostile)).toMatchObject({
          ok: false,
          errors: { _form: expect.any(String) },
        });
      }
    },
  );

  it('reads only own fields of a parsed "__proto__" key', () => {
    // `JSON.parse` makes "__proto__" an own key and leaves the prototype alone. Code that copied
    // the key by assignment would set the prototype, and `gdprConsent` would then read as an
    // inherited true; the expected refusal shows that it does not.
    const smuggled = JSON.parse('{"__proto__": {"gdprConsent": true}}') as unknown;
    expect(domain.validateRegistration(smuggled)).toMatchObject({
      ok: false,
      errors: { gdprConsent: 'Трябва да приемете условията.' },
    });
  });
});
