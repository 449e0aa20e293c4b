/*
 * Defines what a new listing and a change to a listing must look like, with the Bulgarian messages
 * for refusals. A new listing brings its amounts as typed text, which `leadingNumber` reads for
 * the check alone, while a change brings them as numbers. Meat details and pesticide entries have
 * record schemas of their own, nested in the new listing. The exported types are inferred from the
 * schemas, so the two cannot drift apart.
 */
import type { z } from 'zod';

import {
  feedTypeSchema,
  growingMethodSchema,
  pesticideStatusSchema,
  processingStateSchema,
} from './enums';
import { isoDateSchema, uuidString } from '../fields';
import { SIZE_UNITS } from '../money';
import { list, member, number, oneOf, record, text, yesNo } from './kinds';

// Optional sign, digits with at most one decimal point, optional exponent.
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** The number a typed amount starts with ("12,50" reads 12, "12.50 лв" reads 12.5), or none. */
export function leadingNumber(typed: string): number | undefined {
  // The captured group leaves out leading spaces and whatever follows the number, so `Number` sees
  // "12.50" and not "12.50 лв". Calling `Number` on the whole text would give NaN there.
  const match = LEADING_NUMBER.exec(typed);
  return match?.[1] === undefined ? undefined : Number(match[1]);
}

/**
 * A text without a leading number fails before `accepts` is asked, so an empty price gets the same
 * message as a price of 0.
 */
const hasLeadingNumber = (typed: string, accepts: (n: number) => boolean) => {
  const n = leadingNumber(typed);
  return n !== undefined && accepts(n);
};

const PRICE_POSITIVE = 'Цената трябва да е положително число.';
const QUANTITY_NOT_NEGATIVE = 'Количеството не може да е отрицателно.';

/**
 * Built from the list that money.ts labels and compares prices by, so a unit accepted here has a
 * label there.
 */
const sizeUnitSchema = oneOf(SIZE_UNITS);

/**
 * The date may be missing or null, but an entry without a pesticide identifier is refused.
 */
export const pesticideEntrySchema = record({
  pesticideId: uuidString,
  lastApplicationDate: isoDateSchema.nullish(),
});

export type PesticideEntry = z.output<typeof pesticideEntrySchema>;

/**
 * `preOrderRequired` is the one field that must be answered; an empty record fails on it alone.
 * The age and minimum quantity stay text, like the amounts of the listing.
 */
export const meatDetailsSchema = record({
  slaughterDate: text().nullish(),
  catchDate: text().nullish(),
  breedId: uuidString.nullish(),
  breedCustomBg: text().nullish(),
  ageAtSlaughterMonths: text().nullish(),
  feedType: member(feedTypeSchema).nullish(),
  processingState: member(processingStateSchema).nullish(),
  preOrderRequired: yesNo(),
  minOrderQuantity: text().nullish(),
});

export type MeatDetails = z.output<typeof meatDetailsSchema>;

/**
 * The refinements judge the amounts without converting them, so a caller gets "12,50" back as text
 * and must read the number itself. `nullish` fields may be null or absent, whereas the `optional`
 * ones, such as `pesticides`, may be absent but not null.
 */
export const publishListingSchema = record({
  varietyId: uuidString,
  titleOverrideBg: text().nullish(),
  descriptionBg: text().nullish(),
  aiDescriptionUsed: yesNo(),
  // Amounts come as the farm typed them.
  priceEur: text().refine((typed) => hasLeadingNumber(typed, (n) => n > 0), PRICE_POSITIVE),
  quantityAvailable: text().refine(
    (typed) => hasLeadingNumber(typed, (n) => n >= 0),
    QUANTITY_NOT_NEGATIVE,
  ),
  unit: text(),
  minOrder: text().nullish(),
  unitSizeValue: text().nullish(),
  unitSizeUnit: sizeUnitSchema.nullish(),
  harvestDate: text().nullish(),
  producerNotesBg: text().nullish(),
  pesticideDeclaration: member(pesticideStatusSchema),
  ripeningOnly: yesNo(),
  expectedReadyDate: text().nullish(),
  growingMethod: member(growingMethodSchema).nullish(),
  outOfSeasonAcknowledged: yesNo(),
  imagePaths: list(text()),
  meat: meatDetailsSchema.nullish(),
  pesticides: list(pesticideEntrySchema).optional(),
  phytosanitaryAttested: yesNo().optional(),
  complianceAttested: yesNo().optional(),
});

export type PublishListing = z.output<typeof publishListingSchema>;

// Every nullable field must be sent, as a value or as null; only growingMethod may be left out.
export const editListingSchema = record({
  listingId: uuidString,
  titleOverrideBg: text().max(120, 'Заглавието може да е най-много 120 знака.').nullable(),
  priceEur: number().positive(PRICE_POSITIVE),
  quantityAvailable: number().nonnegative(QUANTITY_NOT_NEGATIVE),
  minOrder: number().positive('Минималната поръчка трябва да е положително число.').nullable(),
  unitSizeValue: number().positive().nullable(),
  unitSizeUnit: sizeUnitSchema.nullable(),
  harvestDate: text().nullable(),
  producerNotesBg: text().max(1000, 'Бележките може да са най-много 1000 знака.').nullable(),
  descriptionBg: text().max(2000, 'Описанието може да е най-много 2000 знака.').nullable(),
  growingMethod: member(growingMethodSchema).nullish(),
});

/**
 * Amounts are numbers here and strings in `PublishListing`, so the two types are not
 * interchangeable.
 */
export type EditListing = z.output<typeof editListingSchema>;
