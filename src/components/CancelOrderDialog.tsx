import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Button, KeyboardFrame, Text, TextField } from '@/ui';
import { colors, radius, spacing } from '@/ui/theme';

/** The longest reason the server takes, in UTF-16 units as it counts them. */
export const CANCEL_REASON_MAX = 500;

export interface CancelOrderDialogProps {
  /** "Да откажеш ли заявката?" — what is asked. */
  title: string;
  /** Who reads the reason: the buyer, or the farm. */
  reader: string;
  /** The confirming button's title. */
  confirmTitle?: string;
  /** Runs the cancellation with the reason, if any was written; the dialog shows a failure's message. */
  onConfirm: (reason: string | undefined) => Promise<string | null>;
  onClose: () => void;
}

/** Asks before an order is cancelled, and takes an optional reason the other party reads. */
export function CancelOrderDialog({
  title,
  reader,
  confirmTitle = 'Откажи заявката',
  onConfirm,
  onClose,
}: CancelOrderDialogProps) {
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const tooLong = reason.trim().length > CANCEL_REASON_MAX;

  const confirm = async () => {
    setSending(true);
    setFailure(null);
    const problem = await onConfirm(reason.trim() || undefined);
    setSending(false);
    if (problem) setFailure(problem);
  };

  return (
    <Modal transparent animationType="fade" onRequestClose={sending ? () => {} : onClose}>
      <KeyboardFrame style={styles.backdrop}>
        {/* A tap beside the dialog keeps the order as it is; the typed reason goes with it. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Затвори"
          style={StyleSheet.absoluteFill}
          onPress={sending ? undefined : onClose}
        />
        <View accessibilityViewIsModal role="dialog" aria-label={title} style={styles.dialog}>
          <Text variant="lg" weight="bold" accessibilityRole="header">
            {title}
          </Text>
          <TextField
            label="Причина (по желание)"
            value={reason}
            onChangeText={setReason}
            placeholder={`Ще я прочете ${reader}.`}
            multiline
            error={tooLong ? `Максимум ${CANCEL_REASON_MAX} символа.` : undefined}
          />
          {failure ? (
            <Text variant="sm" tone="danger" accessibilityLiveRegion="polite">
              {failure}
            </Text>
          ) : null}
          <Button
            title={confirmTitle}
            variant="destructive"
            block
            loading={sending}
            disabled={tooLong}
            onPress={() => void confirm()}
          />
          <Button
            title="Остави заявката"
            variant="ghost"
            block
            disabled={sending}
            onPress={onClose}
          />
        </View>
      </KeyboardFrame>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: 'rgba(28, 25, 23, 0.4)',
  },
  dialog: {
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.xl,
    backgroundColor: colors.surface,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
});
