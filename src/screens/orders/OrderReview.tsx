/*
 * Loads the review of one order and picks what the viewer gets: a card to read or answer for the
 * farm, a form or a card for the buyer. What the form or the farm's answer returns replaces the
 * loaded review directly, without a second read.
 */
import { useEffect, useState } from 'react';

import { ReviewCard } from '@/components/ReviewCard';
import { fetchOrderReview, REVIEW_EDIT_DAYS, type FarmReview } from '@/data/reviews';
import { Button, Text } from '@/ui';

import { ReviewForm } from './ReviewForm';

const DAY_MS = 86_400_000;

/**
 * A fulfilled order's review: its buyer writes it, and changes it for 30 days; its farm reads it
 * and answers it once.
 */
export function OrderReview({ orderId, asFarm }: { orderId: string; asFarm: boolean }) {
  // Null means loaded and not written yet, which is different from still loading.
  const [review, setReview] = useState<FarmReview | null | 'loading' | 'failed'>('loading');
  const [editing, setEditing] = useState(false);
  // When the page opened: whether the review may still change is decided once.
  const [openedAt] = useState(Date.now);

  useEffect(() => {
    // Cleared on cleanup, so a late answer for a previous order cannot overwrite the present one.
    let current = true;
    fetchOrderReview(orderId).then(
      (found) => current && setReview(found),
      () => current && setReview('failed'),
    );
    return () => {
      current = false;
    };
  }, [orderId]);

  if (review === 'loading') return null;
  if (review === 'failed') {
    return (
      <Text variant="sm" tone="secondary">
        Отзивът не се зареди.
      </Text>
    );
  }
  if (asFarm) {
    return review ? (
      <ReviewCard review={review} onReplied={setReview} />
    ) : (
      <Text variant="sm" tone="secondary">
        Купувачът още не е написал отзив.
      </Text>
    );
  }
  if (!review || editing) {
    return (
      <ReviewForm
        orderId={orderId}
        editing={review ?? undefined}
        onSaved={(saved) => {
          setReview(saved);
          setEditing(false);
        }}
        onCancel={review ? () => setEditing(false) : undefined}
      />
    );
  }
  // With 30 days the window is 2,592,000,000 ms, and a review exactly that old is closed. One
  // written after the page opened gives a negative age and stays editable.
  const editable = openedAt - Date.parse(review.createdAt) < REVIEW_EDIT_DAYS * DAY_MS;
  return (
    <>
      <ReviewCard review={review} />
      {editable ? (
        <Button title="Промени отзива" variant="outline" onPress={() => setEditing(true)} />
      ) : null}
    </>
  );
}
