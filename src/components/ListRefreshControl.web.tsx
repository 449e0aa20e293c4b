import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type RefreshControlProps,
} from 'react-native';

import { Text } from '@/ui';
import { colors, spacing, TAP_TARGET } from '@/ui/theme';

/**
 * A browser draws no pull gesture, so the list gets a button above it that refreshes it. The
 * scrolling list hands this element its own style and itself as the child (react-native-web).
 */
export function ListRefreshControl({
  refreshing,
  onRefresh,
  style,
  children,
  tintColor,
}: RefreshControlProps) {
  const tint = typeof tintColor === 'string' ? tintColor : colors.green700;
  return (
    <View style={[styles.frame, style]}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Обнови"
          // The web's renderer reads busy from aria-busy, not from the state record.
          aria-busy={refreshing}
          accessibilityState={{ disabled: refreshing }}
          disabled={refreshing}
          onPress={onRefresh}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          {refreshing ? (
            <ActivityIndicator size="small" color={tint} />
          ) : (
            <RefreshCw color={tint} size={16} />
          )}
          <Text variant="sm" weight="bold" style={{ color: tint }}>
            Обнови
          </Text>
        </Pressable>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing.lg },
  button: {
    minHeight: TAP_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
  },
  pressed: { opacity: 0.6 },
});
