/*
 * Shows one card for each kind of notification, with a switch for each channel, and stores a
 * change as soon as a switch is flipped. The preferences are loaded once into a nested record,
 * read as kind and then channel, and the switches draw straight from it. A flip changes that
 * record first and is sent to the server afterwards; a refusal puts the old value back and shows a
 * message above the cards.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { OfflineState } from '@/components/OfflineState';
import { useRefreshableLoad } from '@/components/useRefreshableLoad';
import {
  fetchNotificationPreferences,
  NOTIFICATION_KINDS,
  setNotificationPreference,
  type NotificationChannel,
  type NotificationKind,
} from '@/data/notifications';
import { BackButton } from '@/screens/BackButton';
import { useAuth } from '@/session/AuthProvider';
import { Card, Text } from '@/ui';
import { Screen } from '@/ui/Screen';
import { colors, spacing } from '@/ui/theme';

/**
 * The order here is the order of the switches in each card; `channel` is also the key under which
 * a kind's preference is looked up.
 */
const CHANNELS: readonly { channel: NotificationChannel; label: string }[] = [
  { channel: 'in_app', label: 'В приложението' },
  { channel: 'push', label: 'На телефона' },
];

/** Which kinds of notification reach the person, in the app and on the phone. */
export function NotificationSettingsScreen() {
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  const { state, reload, update } = useRefreshableLoad(fetchNotificationPreferences);
  const [failed, setFailed] = useState<string | null>(null);

  // The switch moves before the server answers. Turning push off runs `set(false)`, and if the
  // request rejects, `set(true)` restores it: a switch reports the opposite of what it showed, so
  // `!enabled` is the earlier value. Without a signed-in user nothing changes or is sent.
  const toggle = (kind: NotificationKind, channel: NotificationChannel, enabled: boolean) => {
    if (!userId) return;
    // Built from the data handed to the updater, not from this render's `state`, and replacing a
    // single channel of a single kind, so undoing one switch leaves the others as they are.
    const set = (value: boolean) =>
      update((held) => ({ ...held, [kind]: { ...held[kind], [channel]: value } }));
    set(enabled);
    // A message left from an earlier failure goes away with the next attempt.
    setFailed(null);
    setNotificationPreference(userId, kind, channel, enabled).catch(() => {
      set(!enabled);
      setFailed('Промяната не сполучи. Опитай отново.');
    });
  };

  return (
    <Screen title="Настройки на известията" flush>
      <View style={styles.back}>
        <BackButton inline />
      </View>
      {state.status === 'idle' ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.green600} size="large" />
        </View>
      ) : state.status === 'failed' ? (
        <OfflineState onRetry={reload} />
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {failed ? (
            <Text tone="danger" accessibilityRole="alert" accessibilityLiveRegion="polite">
              {failed}
            </Text>
          ) : null}
          {NOTIFICATION_KINDS.map(({ kind, label }) => (
            <Card key={kind} style={styles.kind}>
              <Text weight="bold">{label}</Text>
              {CHANNELS.map(({ channel, label: where }) => (
                <View key={channel} style={styles.channel}>
                  <Text tone="secondary">{where}</Text>
                  <Switch
                    accessibilityLabel={`${label}: ${where.toLowerCase()}`}
                    value={state.data[kind][channel]}
                    onValueChange={(value) => toggle(kind, channel, value)}
                    trackColor={{ true: colors.green600, false: colors.border }}
                  />
                </View>
              ))}
            </Card>
          ))}
        </ScrollView>
      )}
    </Screen>
  );
}

/**
 * The spinner's box fills the remaining height to centre it; a channel's row puts its label and
 * switch at opposite edges.
 */
const styles = StyleSheet.create({
  back: { paddingBottom: spacing.sm },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: spacing.md },
  kind: { gap: spacing.xs },
  channel: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
  },
});
