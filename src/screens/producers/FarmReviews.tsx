/*
 * Loads a farm's reviews page by page and keeps them in one state value with the number of the
 * last page shown and whether more follow. The first fetch and the button's later ones go through
 * the same merge step, which replaces the list for page 0 and appends otherwise. A failure leaves
 * the reviews already shown in place and turns the button into a retry.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ReviewCard } from '@/components/ReviewCard';
import { fetchFarmReviews, type FarmReview } from '@/data/reviews';
import { useAuth } from '@/session/AuthProvider';
import { Button, Text } from '@/ui';
import { spacing } from '@/ui/theme';

type Loaded = { reviews: FarmReview[]; page: number; more: boolean };

/** A farm's reviews, newest first, a page at a time; its owner answers them here too. */
export function FarmReviews({ producerId }: { producerId: string }) {
  const { producerId: myFarm } = useAuth();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);

  // Merges into the latest state, not the list seen when the fetch began, so a reply saved
  // meanwhile is kept. Its identity is stable; otherwise the effect below would fetch again after
  // each render.
  const show = useCallback(
    (page: number, next: { reviews: FarmReview[]; more: boolean }) =>
      setLoaded((current) => ({
        reviews: page === 0 ? next.reviews : [...(current?.reviews ?? []), ...next.reviews],
        page,
        more: next.more,
      })),
    [],
  );

  useEffect(() => {
    // The cleanup clears this flag, so an answer arriving after unmount or for an earlier farm is
    // dropped.
    let current = true;
    fetchFarmReviews(producerId, 0).then(
      (next) => current && show(0, next),
      () => current && setFailed(true),
    );
    return () => {
      current = false;
    };
  }, [producerId, show]);

  // The stored page number moves only on success, so a retry repeats the failed page: with page 0
  // shown and page 1 failed, it asks for 1 again.
  const loadPage = async (page: number) => {
    setLoading(true);
    setFailed(false);
    try {
      show(page, await fetchFarmReviews(producerId, page));
    } catch {
      setFailed(true);
    } finally {
      setLoading(false);
    }
  };

  const replied = (review: FarmReview) =>
    setLoaded((current) =>
      current
        ? { ...current, reviews: current.reviews.map((r) => (r.id === review.id ? review : r)) }
        : current,
    );

  return (
    <View style={styles.section}>
      <Text variant="md" weight="bold" accessibilityRole="header">
        Отзиви
      </Text>
      {loaded && loaded.reviews.length === 0 ? (
        <Text variant="sm" tone="secondary">
          Още няма отзиви.
        </Text>
      ) : null}
      {loaded?.reviews.map((review) => (
        <ReviewCard
          key={review.id}
          review={review}
          onReplied={myFarm === producerId ? replied : undefined}
        />
      ))}
      {failed ? (
        <Text variant="sm" tone="danger">
          Отзивите не се заредиха.
        </Text>
      ) : null}
      {failed || loaded?.more ? (
        <Button
          title={failed ? 'Опитай пак' : 'Покажи още отзиви'}
          variant="outline"
          loading={loading}
          onPress={() => void loadPage(loaded ? loaded.page + 1 : 0)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.md, paddingTop: spacing.lg },
});
