/*
 * Lays out the frame that the farm forms share and scrolls whatever children it is given. The back
 * button sits outside the scroll view, so it does not move with the content.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '@/screens/BackButton';
import { KeyboardFrame, Text } from '@/ui';
import { colors, spacing, TAP_TARGET } from '@/ui/theme';

/** A farm's form page: a way back, a heading, and a form the keyboard never covers. */
export function FarmPage({ title, children }: { title: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  // With "handled", a tap on a button while the keyboard is open presses it at once instead of
  // only closing the keyboard. The top padding adds a tap target's height and a gap to the safe
  // area.
  return (
    <KeyboardFrame style={styles.page}>
      <BackButton />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: insets.top + TAP_TARGET + spacing.md,
            paddingBottom: insets.bottom + spacing.xl,
          },
        ]}
      >
        <Text variant="xl" weight="extrabold" accessibilityRole="header">
          {title}
        </Text>
        {children}
      </ScrollView>
    </KeyboardFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: spacing.lg, gap: spacing.lg },
});
