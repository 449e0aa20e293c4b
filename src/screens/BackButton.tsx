import { useRouter } from 'expo-router';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, floatingCircle, spacing, TAP_TARGET } from '@/ui/theme';

/**
 * The round back button that floats over a stack screen drawn without a header. Opened straight
 * from a link with nothing beneath it, it leads to the home tab instead of doing nothing.
 */
export function BackButton({
  inline = false,
}: {
  /** In the flow, beside a title. */ inline?: boolean;
}) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Назад"
      onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
      style={({ pressed }) => [
        inline ? styles.inline : [styles.button, { top: insets.top + 6 }],
        pressed && styles.pressed,
      ]}
    >
      <ChevronLeft color={colors.ink} size={24} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    left: spacing.md,
    zIndex: 10,
    ...floatingCircle(TAP_TARGET),
  },
  inline: { ...floatingCircle(TAP_TARGET), marginLeft: spacing.md },
  pressed: { backgroundColor: colors.surfaceAlt },
});
