import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, contentColumn } from '@/ui/theme';

import { BackButton } from './BackButton';
import type { Detail } from './useDetail';

export interface DetailPageProps<T extends object> {
  detail: Detail<T>;
  /** Shown when there is nothing under the address, or it could not be loaded. */
  notFound: ReactElement;
  children: (found: T) => ReactNode;
}

/** A page for one thing opened by its address, with a way back over whatever it shows. */
export function DetailPage<T extends object>({ detail, notFound, children }: DetailPageProps<T>) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.frame}>
      <View style={styles.column}>
        {/* First, so that it comes first in the focus order too; it floats over the content. */}
        <BackButton />
        {detail === 'loading' ? (
          <View style={styles.centre}>
            <ActivityIndicator color={colors.green600} size="large" />
          </View>
        ) : detail === null ? (
          <View style={[styles.centre, { paddingTop: insets.top }]}>{notFound}</View>
        ) : (
          children(detail)
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.bg },
  column: { ...contentColumn, flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
