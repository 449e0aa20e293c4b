/*
 * Defines two Zod record schemas for a rating with a text, derives their types, and checks unknown
 * input against the first of them.
 */
import type { z } from 'zod';

import { validateWith, type ValidationResult } from '../validation';
import { number, record, text } from './kinds';

export const REVIEW_BODY_MAX = 1200;
export const REVIEW_MODERATION_BODY_MAX = 1500;

export const reviewSchema = record({
  rating: number().int().min(1, 'Изберете оценка.').max(5, 'Оценката е от 1 до 5.'),
  body: text().max(REVIEW_BODY_MAX, `Максимум ${REVIEW_BODY_MAX} символа.`),
});

export type Review = z.output<typeof reviewSchema>;

/**
 * The body limit is wider than in reviewSchema: 1300 characters pass here and fail there.
 */
export const reviewModerationSchema = record({
  rating: number().int().min(1).max(5),
  body: text().max(REVIEW_MODERATION_BODY_MAX),
  producerName: text().max(80).optional(),
});

export type ReviewModeration = z.output<typeof reviewModerationSchema>;

export function validateReview(input: unknown): ValidationResult<Review> {
  return validateWith(reviewSchema, input);
}
