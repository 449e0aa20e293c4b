/*
 * Turns the lists of allowed strings into zod schemas, most of them from `Constants.public` and
 * the last two from lists that `../enums` exports directly. A schema accepts exactly the strings
 * of its list, so a value added to a list is accepted here without an edit. The listing schemas
 * wrap some of these in `member`, and their tests expect the generic Bulgarian message for an
 * unknown value.
 */
import { z } from 'zod';

import { ADMIN_USER_ACTIONS, Constants, REPORT_REASONS } from '../enums';

// The enumerations as schemas, apart from their lists: a screen that shows a list does not load zod.
const { Enums: E } = Constants.public;

export const growingMethodSchema = z.enum(E.growing_method);
export const deliveryTypeSchema = z.enum(E.delivery_type);
export const pesticideStatusSchema = z.enum(E.pesticide_status);
export const feedTypeSchema = z.enum(E.feed_type);
export const processingStateSchema = z.enum(E.processing_state);
export const ripenessStateSchema = z.enum(E.ripeness_state);
export const unitTypeSchema = z.enum(E.unit_type);
export const userRoleSchema = z.enum(E.user_role_enum);
export const verificationStatusSchema = z.enum(E.verification_status);
export const saleDiscountTypeSchema = z.enum(E.sale_discount_type);
export const listingStatusSchema = z.enum(E.listing_status);
export const subscriptionFrequencySchema = z.enum(E.subscription_frequency);
export const subscriptionStatusSchema = z.enum(E.subscription_status);
export const reportReasonSchema = z.enum(REPORT_REASONS);
export const adminUserActionSchema = z.enum(ADMIN_USER_ACTIONS);
