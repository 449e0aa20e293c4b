/*
 * Shows one review as a card: stars, author, date, text, and below them either the farm's answer
 * or a form for writing it. The form appears only when the review has no answer yet and the parent
 * passed `onReplied`. The card keeps no copy of the review, so a sent answer travels up through
 * `onReplied` and is drawn once the parent passes the updated review back down.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { replyToReview, reviewFailureMessage, type FarmReview } from '@/data/reviews';
import { Button, Card, Text, TextField } from '@/ui';
import { colors, radius, spacing } from '@/ui/theme';

/**
 * Built once when the module loads and shared by the cards, instead of a new formatter on each
 * render.
 */
const reviewDate = new Intl.DateTimeFormat('bg-BG', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

/** "★★★★☆" for 4 of 5. */
export function stars(rating: number): string {
  // Rounded, then held within 0 to 5, so that neither `repeat` gets a negative count, which would
  // throw. For example 3.6 gives four full stars and one empty, and 7 gives five full.
  const whole = Math.max(0, Math.min(5, Math.round(rating)));
  return '★'.repeat(whole) + '☆'.repeat(5 - whole);
}

export interface ReviewCardProps {
  review: FarmReview;
  /** Given to the farm's owner: the review takes one answer, in public. */
  onReplied?: (review: FarmReview) => void;
}

/** One review with the farm's answer, and for the farm a way to give it. */
export function ReviewCard({ review, onReplied }: ReviewCardProps) {
  return (
    <Card style={styles.card}>
      <View style={styles.top}>
        <Text
          variant="md"
          style={styles.stars}
          role="img"
          accessibilityLabel={`Оценка ${String(review.rating)} от 5`}
        >
          {stars(review.rating)}
        </Text>
        <Text variant="xs" tone="secondary">
          {`${review.authorName} · ${reviewDate.format(new Date(review.createdAt))}${review.editedAt ? ' · редактиран' : ''}`}
        </Text>
      </View>
      {review.body ? <Text variant="sm">{review.body}</Text> : null}
      {review.reply ? (
        <View style={styles.reply}>
          <Text variant="xs" weight="bold">
            Отговор от фермата
          </Text>
          <Text variant="sm">{review.reply}</Text>
        </View>
      ) : onReplied ? (
        <ReplyForm reviewId={review.id} onReplied={onReplied} />
      ) : null}
    </Card>
  );
}

/**
 * Holds the draft, so typing redraws the form and not the whole card. After a failure the text
 * stays in the field for another try.
 */
function ReplyForm({
  reviewId,
  onReplied,
}: {
  reviewId: string;
  onReplied: (review: FarmReview) => void;
}) {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const send = async () => {
    setSending(true);
    // Drops the message of an earlier attempt, so it does not stand beside the field while the new
    // one runs.
    setFailure(null);
    try {
      onReplied(await replyToReview({ reviewId, body: text }));
    } catch (error) {
      setFailure(reviewFailureMessage(error, 'Отговорът'));
    } finally {
      setSending(false);
    }
  };
  return (
    <View style={styles.form}>
      <TextField
        label="Отговор от фермата"
        value={text}
        onChangeText={setText}
        placeholder="Отговорът се вижда от всички."
        multiline
        error={failure ?? undefined}
      />
      <Button
        title="Отговори"
        variant="secondary"
        loading={sending}
        disabled={!text.trim()}
        onPress={() => void send()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.xs },
  top: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  stars: { color: colors.amber600 },
  reply: {
    gap: spacing.xs,
    padding: spacing.md,
    marginTop: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceAlt,
  },
  form: { gap: spacing.sm, marginTop: spacing.xs },
});
