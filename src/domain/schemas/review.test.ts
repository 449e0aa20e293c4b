/*
 * Checks the schemas for writing and for moderating a review. Both take a rating from 1 to 5 but
 * differ in text length and wording: writing allows 1200 characters and names the rating in its
 * messages, while moderation allows 1500 and shows the generic bounds.
 */
import { failuresOf } from './failuresOf';
import { GENERIC_MESSAGES } from './kinds';
import { reviewModerationSchema, reviewSchema, validateReview } from './review';

describe('reviewSchema', () => {
  // The text may be empty but must be sent, so '' passes and a missing body reads as required.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    ['five stars and no text', { rating: 5, body: '' }, []],
    ['a rating of 0', { rating: 0, body: '' }, [['rating', 'Изберете оценка.']]],
    ['a rating of 6', { rating: 6, body: '' }, [['rating', 'Оценката е от 1 до 5.']]],
    ['a rating of 4.5', { rating: 4.5, body: '' }, [['rating', GENERIC_MESSAGES.whole]]],
    ['a text of 1200', { rating: 4, body: 'т'.repeat(1200) }, []],
    ['a text of 1201', { rating: 4, body: 'т'.repeat(1201) }, [['body', 'Максимум 1200 символа.']]],
    ['no text at all', { rating: 4 }, [['body', GENERIC_MESSAGES.required]]],
  ])('%s', (_case, input, expected) => {
    expect(failuresOf(reviewSchema, input)).toEqual(expected);
  });

  // 0.5 is both a fraction and below 1, yet the result holds one message for the rating, the one
  // about whole numbers.
  it('validateReview gives the first message of each field', () => {
    expect(validateReview({ rating: 0.5, body: 'т'.repeat(1201) })).toEqual({
      ok: false,
      errors: { rating: GENERIC_MESSAGES.whole, body: 'Максимум 1200 символа.' },
    });
    expect(validateReview({ rating: 3, body: 'Добри домати.' })).toEqual({
      ok: true,
      value: { rating: 3, body: 'Добри домати.' },
    });
  });
});

describe('reviewModerationSchema', () => {
  const valid = { rating: 3, body: '' };

  // The base has no producerName, and the rating cases pass over its absence without a failure.
  // Its limit of 80 is pinned from both sides.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    [
      'a text of 1500 and a farm name of 80',
      { body: 'т'.repeat(1500), producerName: 'ф'.repeat(80) },
      [],
    ],
    ['a text of 1501', { body: 'т'.repeat(1501) }, [['body', 'Максимум 1500 символа.']]],
    [
      'a farm name of 81',
      { producerName: 'ф'.repeat(81) },
      [['producerName', 'Максимум 80 символа.']],
    ],
    ['a rating of 0', { rating: 0 }, [['rating', 'Стойността трябва да е поне 1.']]],
    ['a rating of 6', { rating: 6 }, [['rating', 'Стойността трябва да е най-много 5.']]],
  ])('%s', (_case, change, expected) => {
    expect(failuresOf(reviewModerationSchema, { ...valid, ...change })).toEqual(expected);
  });
});
