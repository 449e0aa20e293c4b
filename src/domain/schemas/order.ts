/*
 * Checks the input of a single order and of a repeating subscription, which share the quantity
 * rule and the length limit of the note. Orders have a wrapper that returns a result; the
 * subscription schema is exported as it is.
 */
import type { z } from 'zod';

import { subscriptionFrequencySchema } from './enums';
import { uuidString } from '../fields';
import { validateWith, type ValidationResult } from '../validation';
import { member, number, record, text } from './kinds';

/**
 * The subscription's note message spells out 1000, so the two must change together.
 */
const NOTE_MAX = 1000;
const QUANTITY_POSITIVE = 'Количеството трябва да е положително.';
/**
 * Given for a weekday below 1 or above 7, so a Sunday numbered 0, as Date.getDay() gives it, is
 * refused.
 */
const CHOOSE_DAY = 'Изберете ден.';

export const placeOrderSchema = record({
  listingId: uuidString,
  quantity: number().positive(QUANTITY_POSITIVE),
  note: text().max(NOTE_MAX).optional(),
});

export type PlaceOrder = z.output<typeof placeOrderSchema>;

// pickupWeekday counts from Monday = 1 to Sunday = 7, as the weekday names run.
export const createSubscriptionSchema = record({
  listingId: uuidString,
  quantity: number().positive(QUANTITY_POSITIVE),
  frequency: member(subscriptionFrequencySchema),
  pickupWeekday: number().int().min(1, CHOOSE_DAY).max(7, CHOOSE_DAY),
  note: text().max(NOTE_MAX, 'Бележката може да е най-много 1000 знака.').optional(),
});

export type CreateSubscription = z.output<typeof createSubscriptionSchema>;

export function validatePlaceOrder(input: unknown): ValidationResult<PlaceOrder> {
  return validateWith(placeOrderSchema, input);
}
