import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardFrame, Text } from '@/ui';
import { colors, spacing, TAP_TARGET } from '@/ui/theme';

import { BackButton } from '../BackButton';

export interface AuthPageProps {
  /** The page's heading. */
  title: string;
  children: ReactNode;
}

/**
 * The sign-in and registration pages' frame: a way back (a browser shows no header and no tab
 * bar over them), then a heading over a form the keyboard never covers.
 */
export function AuthPage({ title, children }: AuthPageProps) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardFrame style={styles.page}>
      <BackButton />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          // Below the floating back button.
          { paddingTop: insets.top + TAP_TARGET + spacing.md },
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
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl3 },
});
