/*
 * Shows a bell button that opens the notifications page, with a badge for the unread count. The
 * count comes from the activity hook and the session from the auth hook; without a session nothing
 * is drawn. The badge and the spoken label are built from the same number and share the limit of
 * 99.
 */
import { useRouter } from 'expo-router';
import Bell from 'lucide-react-native/icons/bell';
import { Pressable, StyleSheet, View } from 'react-native';

import { useActivity } from '@/session/activity';
import { useAuth } from '@/session/AuthProvider';
import { Text } from '@/ui/Text';
import { colors, TAP_TARGET } from '@/ui/theme';

/** How the bell is announced, since its badge alone is not read out. */
export function bellLabel(unread: number): string {
  // A count of zero or less gets the bare label, just as the badge is left out.
  if (unread <= 0) return 'Известия';
  if (unread > 99) return 'Известия, над 99 непрочетени';
  // Bulgarian needs the singular for 1; 2 to 99 take the plural.
  return unread === 1 ? 'Известия, 1 непрочетено' : `Известия, ${unread} непрочетени`;
}

/** The bell of the signed-in tabs' headers, with the unread count; nothing for a visitor. */
export function NotificationBell() {
  const router = useRouter();
  const { session } = useAuth();
  const { unreadNotifications: unread } = useActivity();
  // Returns only after all the hooks, which React needs to run in the same order on each render.
  if (!session) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={bellLabel(unread)}
      onPress={() => router.push('/notifications')}
      style={({ pressed }) => [styles.bell, pressed && styles.pressed]}
    >
      <Bell color={colors.green700} size={24} />
      {unread > 0 ? (
        <View style={styles.badge} importantForAccessibility="no-hide-descendants">
          <Text variant="xs2" weight="bold" style={styles.count}>
            {unread > 99 ? '99+' : String(unread)}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge is a circle for one digit: 18 by 18 with radius 9. The minimum width lets it grow into
 * a pill for 99+.
 */
const styles = StyleSheet.create({
  bell: {
    width: TAP_TARGET,
    height: TAP_TARGET,
    borderRadius: TAP_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.surfaceAlt },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: colors.red500,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: colors.surface, lineHeight: 14 },
});
