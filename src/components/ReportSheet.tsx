/*
 * Draws a bottom sheet where the user picks a reason, may add a note and sends a report about the
 * given subject. The send button runs `send`, which fetches the form schemas and the reported
 * account's id, validates the values and only after that hands them to `fileReport`. Validation
 * messages and failed calls both land in the `errors` map, from which the form draws them. Once a
 * report has gone through, the same component draws a thank-you view in place of the form.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { REPORT_REASONS, type ReportReason } from '@/domain/enums';
import { loadFormSchemas } from '@/domain/formSchemas';
import {
  fileReport,
  REPORT_REASON_LABELS,
  reportedIdOf,
  SAFETY_REFUSALS,
  type ReportSubject,
} from '@/data/safety';
import { Button, Text, TextField } from '@/ui';
import { colors, radius, spacing } from '@/ui/theme';

import { Sheet } from './Sheet';
import { usePreloadedFormSchemas } from './usePreloadedFormSchemas';

export interface ReportSheetProps {
  subject: ReportSubject;
  /** What is reported, as the sheet's heading says it ("обявата", "съобщението"). */
  what: string;
  onClose: () => void;
}

const FAILED = 'Докладът не сполучи. Опитай отново.';

/** "Докладвай": a reason of the list and a note, sent to the administrators. */
export function ReportSheet({ subject, what, onClose }: ReportSheetProps) {
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [notes, setNotes] = useState('');
  // Messages keyed by field name, as validation gives them; `_form` is for a failure that belongs
  // to no single field and shows above the buttons.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  usePreloadedFormSchemas();

  // Handles its own failures and turns them into messages, which is why the button can drop the
  // promise with `void`.
  const send = async () => {
    setSending(true);
    try {
      // Neither load needs the other, so they run side by side. If one rejects, control jumps to
      // the catch and nothing is filed.
      const [{ reportSchema, validateWith }, reportedId] = await Promise.all([
        loadFormSchemas(),
        reportedIdOf(subject),
      ]);
      // Unfilled fields are left out instead of passed as null or blanks: with no reason chosen
      // and a note of two spaces, neither `reason` nor `notes` is in the object.
      const checked = validateWith(reportSchema, {
        reported_id: reportedId ?? '',
        ...(reason && { reason }),
        ...(notes.trim() && { notes: notes.trim() }),
        ...((subject.kind === 'conversation' || subject.kind === 'message') && {
          conversation_id: subject.conversationId,
        }),
      });
      if (!checked.ok) {
        // These two get wording of their own; the other messages keep their field names, so one
        // for `notes` reaches the text field.
        const { reason: noReason, reported_id: gone, ...rest } = checked.errors;
        setErrors({
          ...rest,
          ...(noReason && { reason: 'Избери причина.' }),
          ...(gone && { _form: SAFETY_REFUSALS.LH031 }),
        });
        return;
      }
      setErrors({});
      await fileReport(subject, checked.value);
      setSent(true);
    } catch (error) {
      // Anything can be thrown, null included, hence the guarded read. A code without an entry in
      // the table ends in the general message.
      const code = (error as { code?: string } | null)?.code ?? '';
      setErrors({ _form: SAFETY_REFUSALS[code] ?? FAILED });
    } finally {
      // Runs after the early return for invalid values too, so the sheet can be closed and the
      // form sent again.
      setSending(false);
    }
  };

  if (sent) {
    return (
      <Sheet onClose={onClose}>
        <Text variant="md" weight="bold" accessibilityRole="header">
          Благодарим за доклада
        </Text>
        <Text variant="sm" tone="secondary">
          Администраторите ще го прегледат. Ако някой те тормози, можеш и да го блокираш.
        </Text>
        <Button title="Затвори" variant="secondary" block onPress={onClose} />
      </Sheet>
    );
  }

  return (
    <Sheet onClose={onClose} busy={sending}>
      <Text variant="md" weight="bold" accessibilityRole="header">
        {`Докладвай ${what}`}
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel="Причина" style={styles.reasons}>
        {REPORT_REASONS.map((value) => {
          const chosen = reason === value;
          return (
            <Pressable
              key={value}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => setReason(value)}
              style={[styles.reason, chosen && styles.chosen]}
            >
              <Text variant="sm" weight={chosen ? 'bold' : 'regular'}>
                {REPORT_REASON_LABELS[value]}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {errors.reason ? (
        <Text variant="xs" tone="danger">
          {errors.reason}
        </Text>
      ) : null}
      <TextField
        label="Бележка (по желание)"
        value={notes}
        onChangeText={setNotes}
        multiline
        error={errors.notes}
        hint="Какво се случи? До 2000 знака."
      />
      {errors._form ? (
        <Text variant="sm" tone="danger">
          {errors._form}
        </Text>
      ) : null}
      <Button title="Изпрати доклада" block loading={sending} onPress={() => void send()} />
      <Button title="Откажи" variant="ghost" block disabled={sending} onPress={onClose} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  reasons: { gap: spacing.sm },
  reason: {
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  chosen: { borderColor: colors.green600, backgroundColor: colors.green100 },
});
