/*
 * Holds the value lists, the types derived from them and the zod schemas to one another, so that a
 * change to one side alone fails here. The first group checks the lists themselves: spelling,
 * order, and which lists share a text. The second runs every schema paired in `checks` against its
 * list, first with each listed value and then with arbitrary input.
 */
import * as fc from 'fast-check';
import type { ZodType } from 'zod';

import {
  ADMIN_USER_ACTIONS,
  Constants,
  type ListingStatus,
  REPORT_REASONS,
  type RipenessState,
} from './enums';
import {
  adminUserActionSchema,
  deliveryTypeSchema,
  feedTypeSchema,
  growingMethodSchema,
  listingStatusSchema,
  pesticideStatusSchema,
  processingStateSchema,
  reportReasonSchema,
  ripenessStateSchema,
  saleDiscountTypeSchema,
  subscriptionFrequencySchema,
  subscriptionStatusSchema,
  unitTypeSchema,
  userRoleSchema,
  verificationStatusSchema,
} from './schemas/enums';

const E = Constants.public.Enums;

/**
 * The name fills the test title, and the list is the expected set for the schema beside it. A new
 * schema is covered by both table-driven tests once it has a row here.
 */
const checks: [string, ZodType, readonly string[]][] = [
  ['growingMethodSchema', growingMethodSchema, E.growing_method],
  ['deliveryTypeSchema', deliveryTypeSchema, E.delivery_type],
  ['pesticideStatusSchema', pesticideStatusSchema, E.pesticide_status],
  ['feedTypeSchema', feedTypeSchema, E.feed_type],
  ['processingStateSchema', processingStateSchema, E.processing_state],
  ['ripenessStateSchema', ripenessStateSchema, E.ripeness_state],
  ['unitTypeSchema', unitTypeSchema, E.unit_type],
  ['userRoleSchema', userRoleSchema, E.user_role_enum],
  ['verificationStatusSchema', verificationStatusSchema, E.verification_status],
  ['saleDiscountTypeSchema', saleDiscountTypeSchema, E.sale_discount_type],
  ['listingStatusSchema', listingStatusSchema, E.listing_status],
  ['subscriptionFrequencySchema', subscriptionFrequencySchema, E.subscription_frequency],
  ['subscriptionStatusSchema', subscriptionStatusSchema, E.subscription_status],
  ['reportReasonSchema', reportReasonSchema, REPORT_REASONS],
  ['adminUserActionSchema', adminUserActionSchema, ADMIN_USER_ACTIONS],
];

describe('enumeration lists', () => {
  it('hold distinct wire texts: lower snake case, except "n/a" and the variety schemas', () => {
    for (const [name, values] of Object.entries(E)) {
      // A set drops repeats, so a value listed twice makes it smaller than the list.
      expect(new Set(values).size).toBe(values.length);
      const pattern =
        name === 'variety_schema_enum' ? /^[A-Z]$/ : /^([a-z0-9]+(_[a-z0-9]+)*|n\/a)$/;
      for (const value of values) expect(value).toMatch(pattern);
    }
  });

  it('are ordered by name, as the database record holds them', () => {
    const names = Object.keys(E);
    expect(names).toEqual([...names].sort());
  });

  it.each([
    ['free_range', ['feed_type', 'growing_method']],
    ['greenhouse', ['growing_method', 'land_type', 'land_use']],
    ['other', ['feed_type', 'pesticide_category']],
    ['expired', ['listing_status', 'reservation_status', 'ripeness_state', 'sale_status']],
    ['n/a', ['glycemic_load_enum']],
    ['A', ['variety_schema_enum']],
    ['a', []],
  ])('%j belongs to exactly %j', (value, lists) => {
    // Whole values are compared, which is why "a" belongs nowhere although many values contain it.
    // The holders come out in key order, so the expected names must be alphabetical. The cast is
    // needed because `includes` on a literal list takes only its own members.
    const holders = Object.entries(E)
      .filter(([, values]) => (values as readonly string[]).includes(value))
      .map(([name]) => name);
    expect(holders).toEqual(lists);
  });

  it('make a wrong wire text a type error', () => {
    const ok: ListingStatus = 'sold_out';
    // @ts-expect-error the wire text is lower case
    const wrongCase: ListingStatus = 'Active';
    // @ts-expect-error "sold" is not a listing status
    const wrongWord: RipenessState = 'sold';
    expect([ok, wrongCase, wrongWord]).toHaveLength(3);
  });
});

describe('enumeration checks', () => {
  it.each(checks)('%s accepts each value of its list unchanged', (_, schema, values) => {
    // Comparing `data` as well shows that the schema does not rewrite the value.
    for (const value of values)
      expect(schema.safeParse(value)).toEqual({ success: true, data: value });
  });

  // Jest wraps every entry as a single argument because not all of them are arrays, so the last
  // one reaches the schema as an array and not as the text "ready".
  it.each(['Ready', ' ready', 'ready ', 'READY', '', 'ready\u200B', 1, null, undefined, ['ready']])(
    'ripenessStateSchema refuses %j',
    (value) => {
      const result = ripenessStateSchema.safeParse(value);
      expect(result.success).toBe(false);
      expect(result.error?.issues[0]?.message).toEqual(expect.any(String));
    },
  );

  it.each(checks)('%s never throws and accepts nothing outside its list', (_, schema, values) => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.string({ unit: 'grapheme' })), (input) => {
        const result = schema.safeParse(input);
        // The expected result is computed from the list, so a generated string that happens to be
        // a listed value must be accepted.
        expect(result.success).toBe(typeof input === 'string' && values.includes(input));
      }),
    );
  });
});
