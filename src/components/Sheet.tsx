import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardFrame } from '@/ui/KeyboardFrame';
import { colors, radius, spacing } from '@/ui/theme';

export interface SheetProps {
  onClose: () => void;
  /** While set, neither a tap beside the sheet nor the system's back closes it. */
  busy?: boolean;
  children: ReactNode;
}

/** A sheet over the page, from the bottom edge, above the keyboard; a tap beside it closes it. */
export function Sheet({ onClose, busy = false, children }: SheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal transparent animationType="slide" onRequestClose={busy ? () => {} : onClose}>
      <KeyboardFrame style={styles.backdrop}>
        <Pressable
          accessibilityLabel="Затвори"
          style={StyleSheet.absoluteFill}
          onPress={busy ? undefined : onClose}
        />
        <View
          accessibilityViewIsModal
          style={[styles.sheet, { paddingBottom: Math.max(insets.bottom, spacing.lg) }]}
        >
          {children}
        </View>
      </KeyboardFrame>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(28, 25, 23, 0.4)' },
  sheet: {
    gap: spacing.md,
    padding: spacing.lg,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    backgroundColor: colors.surface,
    maxWidth: 720,
    width: '100%',
    alignSelf: 'center',
  },
});
