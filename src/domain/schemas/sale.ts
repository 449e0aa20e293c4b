/*
 * Checks the input for putting a listing on sale. The fields are checked one by one first, with
 * both amounts optional; the refinement then requires the amount that belongs to the chosen
 * discount type.
 */
import type { z } from 'zod';

import { saleDiscountTypeSchema } from './enums';
import { uuidString } from '../fields';
import { member, number, record, yesNo } from './kinds';

/**
 * Equal to 30 days of 24 hours; the limit itself is still allowed.
 */
export const SALE_MAX_DURATION_HOURS = 720;

export const createSaleSchema = record({
  listingId: uuidString,
  discountType: member(saleDiscountTypeSchema),
  discountPercentage: number().optional(),
  customSalePriceEur: number().optional(),
  durationHours: number().int().min(1).max(SALE_MAX_DURATION_HOURS),
  wasAutoSuggested: yesNo().optional(),
}).superRefine((sale, ctx) => {
  // Each rule looks only at the amount of its own discount type.
  if (sale.discountType === 'percentage') {
    const percent = sale.discountPercentage;
    // Both ends are excluded, so 0 and 100 fail. The negated form also refuses NaN, for which each
    // comparison is false.
    if (percent === undefined || !(percent > 0 && percent < 100)) {
      ctx.addIssue({
        code: 'custom',
        message: 'Отстъпката трябва да е между 1 и 99%.',
        path: ['discountPercentage'],
      });
    }
  }
  if (sale.discountType === 'fixed_price') {
    const price = sale.customSalePriceEur;
    if (price === undefined || !(price > 0)) {
      ctx.addIssue({
        code: 'custom',
        message: 'Цената трябва да е положителна.',
        path: ['customSalePriceEur'],
      });
    }
  }
});

/**
 * Both amounts stay optional in this type even after a successful check, so code that reads them
 * must still handle undefined.
 */
export type CreateSale = z.output<typeof createSaleSchema>;
