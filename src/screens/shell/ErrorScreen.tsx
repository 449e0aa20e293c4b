import type { ErrorBoundaryProps } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { keepFormsForRetry, retryKeptForms } from '@/components/keptText';
import { EmptyState } from '@/ui';
import { colors, spacing } from '@/ui/theme';

/** What a screen that failed to draw shows instead: a plain message and a way to draw it again. */
export function ErrorScreen({ retry }: ErrorBoundaryProps) {
  // Before the failed screen's forms are taken down (this renders first), so they keep their text.
  keepFormsForRetry();
  return (
    <View style={styles.page}>
      <EmptyState
        emoji="🛠️"
        title="Нещо се обърка"
        hint="Тази страница не успя да се покаже."
        actionTitle="Опитай пак"
        onAction={() => {
          retryKeptForms();
          retry();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.bg,
  },
});
