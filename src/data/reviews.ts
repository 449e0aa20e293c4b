import { supabase } from '@/session/supabase';

import { UNNAMED_BUYER_NAME } from './partyNames';

/** A buyer's review of a farm, with the farm's answer when it gave one. */
export type FarmReview = {
  id: string;
  rating: number;
  /** May be empty. */
  body: string;
  /** A first name and an initial ("Мария П."), or "Купувач". */
  authorName: string;
  createdAt: string;
  editedAt: string | null;
  reply: string | null;
  repliedAt: string | null;
};

/** How long after writing it a buyer may still change a review. */
export const REVIEW_EDIT_DAYS = 30;

/** Reviews shown on a farm's profile per page. */
export const REVIEWS_PAGE = 10;

// Only the columns a visitor may read: never the author's account.
const reviewSelect = 'id, rating, body, author_name, created_at, edited_at, reply_body, replied_at';

type ReviewRow = {
  id: string;
  rating: number;
  body: string | null;
  author_name: string | null;
  created_at: string;
  edited_at: string | null;
  reply_body: string | null;
  replied_at: string | null;
};

function toReview(row: ReviewRow): FarmReview {
  return {
    id: row.id,
    rating: row.rating,
    body: row.body ?? '',
    authorName: row.author_name ?? UNNAMED_BUYER_NAME,
    createdAt: row.created_at,
    editedAt: row.edited_at,
    reply: row.reply_body,
    repliedAt: row.replied_at,
  };
}

/** One page of a farm's reviews, newest first, and whether another page follows. */
export async function fetchFarmReviews(
  producerId: string,
  page = 0,
): Promise<{ reviews: FarmReview[]; more: boolean }> {
  const from = page * REVIEWS_PAGE;
  // One more than a page tells whether another follows.
  const { data, error } = await supabase
    .from('reviews')
    .select(reviewSelect)
    .eq('producer_id', producerId)
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .range(from, from + REVIEWS_PAGE);
  if (error) throw error;
  const rows = (data ?? []) as ReviewRow[];
  return { reviews: rows.slice(0, REVIEWS_PAGE).map(toReview), more: rows.length > REVIEWS_PAGE };
}

/** The review written for one order, if there is one the caller may read. */
export async function fetchOrderReview(orderId: string): Promise<FarmReview | null> {
  const { data, error } = await supabase
    .from('reviews')
    .select(reviewSelect)
    .eq('order_id', orderId)
    .maybeSingle();
  if (error) throw error;
  return data ? toReview(data as ReviewRow) : null;
}

async function callReviewProcedure(
  name: 'write_review' | 'edit_review' | 'reply_to_review',
  args: Record<string, unknown>,
): Promise<FarmReview> {
  const { data, error } = await supabase.rpc(name, args);
  if (error) throw error;
  return toReview(data as ReviewRow);
}

/** The buyer reviews the farm of one of their fulfilled orders, once per order. */
export function writeReview(review: {
  orderId: string;
  rating: number;
  body: string;
}): Promise<FarmReview> {
  return callReviewProcedure('write_review', {
    p_order_id: review.orderId,
    p_rating: review.rating,
    p_body: review.body,
  });
}

/** The author changes their review, within `REVIEW_EDIT_DAYS` of writing it. */
export function editReview(review: {
  reviewId: string;
  rating: number;
  body: string;
}): Promise<FarmReview> {
  return callReviewProcedure('edit_review', {
    p_review_id: review.reviewId,
    p_rating: review.rating,
    p_body: review.body,
  });
}

/** The farm answers a review of it, once and in public. */
export function replyToReview(reply: { reviewId: string; body: string }): Promise<FarmReview> {
  return callReviewProcedure('reply_to_review', {
    p_review_id: reply.reviewId,
    p_body: reply.body,
  });
}

/** The review procedures' refusals, by the error code the backend reports. */
export const REVIEW_REFUSALS: Readonly<Record<string, string>> = Object.freeze({
  LH001: 'Профилът ти не може да пише отзиви в момента.',
  LH040: 'Отзив се пише след изпълнена заявка.',
  LH041: 'Вече има отзив за тази заявка.',
  LH042: 'Оценката е от 1 до 5.',
  LH043: 'Максимум 1200 символа.',
  LH044: 'Не можеш да оценяваш своята ферма.',
  LH045: 'Отзивът не е намерен.',
  LH046: 'Отзивът може да се променя до 30 дни след написването.',
  LH047: 'Фермата вече е отговорила на този отзив.',
  LH048: 'Напиши отговор.',
});

/** The message for a failed review action: the refusal's own, else "{what} не сполучи…". */
export function reviewFailureMessage(error: unknown, what: string): string {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && Object.hasOwn(REVIEW_REFUSALS, code)
    ? REVIEW_REFUSALS[code]!
    : `${what} не сполучи. Опитай отново.`;
}
