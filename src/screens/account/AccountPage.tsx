/*
 * Lays out a titled page whose content scrolls under a fixed way back, inside a frame that allows
 * for the keyboard.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '@/screens/BackButton';
import { KeyboardFrame, Text } from '@/ui';
import { colors, spacing } from '@/ui/theme';

export interface AccountPageProps {
  title: string;
  children: ReactNode;
}

/** A page of the account or of the product's rules: a way back, a heading, content that scrolls. */
export function AccountPage({ title, children }: AccountPageProps) {
  const insets = useSafeAreaInsets();
  // The back button is outside the scroll view, so it stays put while the content moves. With
  // `handled`, a press on a button reaches it while the keyboard is open, instead of just closing
  // the keyboard.
  return (
    <KeyboardFrame style={styles.page}>
      <BackButton />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.xl3 }]}
      >
        <Text variant="xl" weight="extrabold" accessibilityRole="header">
          {title}
        </Text>
        {children}
      </ScrollView>
    </KeyboardFrame>
  );
}

/**
 * The column is centred and stops at 720: a 1000-wide window leaves 140 on either side, a 400-wide
 * one is filled.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: {
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xl3,
    gap: spacing.lg,
    maxWidth: 720,
    width: '100%',
    alignSelf: 'center',
  },
});
