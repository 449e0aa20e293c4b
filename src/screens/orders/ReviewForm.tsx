/*
 * Collects a star rating and an optional text, checks them, and then writes a new review or
 * changes an existing one. The presence of `editing` selects the call, the starting values and the
 * titles. The parent gets the saved review through `onSaved` and decides what to show next; on
 * failure the form stays as typed, with a message.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { editReview, reviewFailureMessage, writeReview, type FarmReview } from '@/data/reviews';
import { loadFormSchemas } from '@/domain/formSchemas';
import { Button, Card, Text, TextField } from '@/ui';
import { colors, spacing, TAP_TARGET } from '@/ui/theme';

export interface ReviewFormProps {
  /**
   * Used only for a new review; a change is addressed by the review's own id.
   */
  orderId: string;
  /** The review being changed; none writes a new one. */
  editing?: FarmReview;
  /**
   * Called with the result of the write, and only after it has succeeded.
   */
  onSaved: (review: FarmReview) => void;
  /**
   * Without it there is no "Назад" button, as for a first review.
   */
  onCancel?: () => void;
}

/**
 * `rating` and `body` appear beside their fields, `_form` above the send button for failures of
 * the whole attempt.
 */
type Errors = { rating?: string; body?: string; _form?: string };

/** A rating of 1–5 and a text that may stay empty, written for one order or changed. */
export function ReviewForm({ orderId, editing, onSaved, onCancel }: ReviewFormProps) {
  // Zero means no star chosen yet, which the check refuses. A star is filled up to the rating, so
  // 3 draws ★★★☆☆. The starting values are read at mount only; a different `editing` later would
  // not refill the fields.
  const [rating, setRating] = useState(editing?.rating ?? 0);
  const [body, setBody] = useState(editing?.body ?? '');
  const [errors, setErrors] = useState<Errors>({});
  const [sending, setSending] = useState(false);

  // Checks first and sends second, so input that fails the check never reaches the server.
  const save = async () => {
    setSending(true);
    try {
      // The schemas are loaded at the first need, inside the `try`, so a failed load also ends as
      // a message on the form.
      const { validateReview } = await loadFormSchemas();
      // Trimmed first, so a text of spaces alone counts as empty.
      const checked = validateReview({ rating, body: body.trim() });
      if (!checked.ok) {
        // Replaces the whole object, which also removes an earlier `_form` message.
        setErrors({ rating: checked.errors.rating, body: checked.errors.body });
        return;
      }
      // Clears old messages before the request, so they do not stand beside the spinner.
      setErrors({});
      const { rating: stars, body: text } = checked.value;
      onSaved(
        editing
          ? await editReview({ reviewId: editing.id, rating: stars, body: text })
          : await writeReview({ orderId, rating: stars, body: text }),
      );
    } catch (error) {
      setErrors({ _form: reviewFailureMessage(error, 'Отзивът') });
    } finally {
      // Also runs after the early return above, so the button can be pressed again once the input
      // is corrected.
      setSending(false);
    }
  };

  return (
    <Card style={styles.card}>
      <Text variant="md" weight="bold" accessibilityRole="header">
        {editing ? 'Промени отзива' : 'Как мина?'}
      </Text>
      <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel="Оценка">
        {[1, 2, 3, 4, 5].map((n) => (
          <Pressable
            key={n}
            accessibilityRole="radio"
            accessibilityLabel={`${String(n)} от 5`}
            accessibilityState={{ checked: rating === n }}
            onPress={() => setRating(n)}
            style={styles.star}
          >
            <Text variant="xl" style={n <= rating ? styles.on : styles.off}>
              {n <= rating ? '★' : '☆'}
            </Text>
          </Pressable>
        ))}
      </View>
      {errors.rating ? (
        <Text variant="xs" tone="danger">
          {errors.rating}
        </Text>
      ) : null}
      <TextField
        label="Отзив (по желание)"
        value={body}
        onChangeText={setBody}
        placeholder="Какво хареса? Какво може да е по-добре?"
        multiline
        error={errors.body}
      />
      {errors._form ? (
        <Text variant="sm" tone="danger" accessibilityLiveRegion="polite">
          {errors._form}
        </Text>
      ) : null}
      <Button
        title={editing ? 'Запази промените' : 'Изпрати отзива'}
        block
        loading={sending}
        onPress={() => void save()}
      />
      {onCancel ? (
        <Button title="Назад" variant="ghost" block disabled={sending} onPress={onCancel} />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  stars: { flexDirection: 'row', gap: spacing.xs },
  star: {
    minWidth: TAP_TARGET,
    minHeight: TAP_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  on: { color: colors.amber600 },
  off: { color: colors.textSecondary },
});
