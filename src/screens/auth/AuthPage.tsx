import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardFrame, Text } from '@/ui';
import { colors, spacing } from '@/ui/theme';

export interface AuthPageProps {
  /** The page's heading. */
  title: string;
  children: ReactNode;
}

/** The sign-in and registration pages' frame: a heading over a form the keyboard never covers. */
export function AuthPage({ title, children }: AuthPageProps) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardFrame style={styles.page}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.xl }]}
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
