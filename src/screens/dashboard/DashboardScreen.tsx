/*
 * Shows a farm its figures together with a greeting, a verification notice and its own listings.
 * Two loads run independently: the statistics, which can be refreshed, and the verification, read
 * by the producer id from the auth state. The statistics decide between the tiles and the failed
 * state, while the verification adds the notice and takes part in the choice of greeting. A
 * failure of either leaves the listings and the settings button in place.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { ListRefreshControl } from '@/components/ListRefreshControl';
import { StaleNotice } from '@/components/StaleNotice';

import { useRefreshableLoad } from '@/components/useRefreshableLoad';
import { eurToBgn, formatBGN, formatEUR } from '@/domain/money';
import { useAuth } from '@/session/AuthProvider';
import { MyListings } from '@/screens/farm/MyListings';
import { Button, Card, EmptyState, Text } from '@/ui';
import { Screen } from '@/ui/Screen';
import { colors, spacing } from '@/ui/theme';

import { fetchProducerStats, type ProducerStats } from './fetchProducerStats';
import { useFarmVerification } from './useFarmVerification';
import { NotificationBell } from '@/components/NotificationBell';

const RETRY_HINT =
  Platform.OS === 'web'
    ? 'Натисни „Обнови“, за да опиташ отново.'
    : 'Дръпни надолу, за да опиташ отново.';

/**
 * Cuts at the first space: in "Иван Димитров" it is at index 4, so the result is "Иван". A name
 * without a space, such as "Живко", comes back whole.
 */
function firstName(fullName: string): string {
  const space = fullName.indexOf(' ');
  return space === -1 ? fullName : fullName.slice(0, space);
}

/** Each figure with its label and, for an amount, its lev line: every sum shows in both currencies. */
function tiles(stats: ProducerStats): [label: string, value: string, lev?: string][] {
  // The array order is the order on the screen, and the label also serves as the React key of its
  // tile, so two figures must not share one. The lev line is computed from the euro amount; the
  // procedure sends no lev figure.
  return [
    ['Заявки (30 дни)', String(stats.ordersCurrent)],
    ['Изпълнени (30 дни)', String(stats.fulfilledCurrent)],
    [
      'Оборот (30 дни)',
      formatEUR(stats.revenueEurCurrent),
      formatBGN(eurToBgn(stats.revenueEurCurrent)),
    ],
    ['Разговори (30 дни)', String(stats.conversationsCurrent)],
    ['Последователи', String(stats.followersTotal)],
    ['Запазвания', String(stats.favoritesTotal)],
  ];
}

export function DashboardScreen() {
  const router = useRouter();
  const { profile, producerId } = useAuth();
  const farmVerification = useFarmVerification(producerId);
  // Null stands for a verification that is loading, unreadable or absent. It brings neither the
  // notice nor the praise, so an unknown status falls back to the plain greeting.
  const verification = farmVerification?.status ?? null;
  // Loads on opening and on refresh only, not on session changes.
  const load = useCallback(() => fetchProducerStats(), []);
  // A refresh that fails after a successful load keeps the state "ready" with its old data and
  // marks it stale; "failed" is for when there are no figures to show. The pull gesture, the retry
  // button and the stale notice share this one `refresh`.
  const { state, refreshing, refresh } = useRefreshableLoad(load);
  const fullName = profile?.fullName;

  // While the first load runs, the state is neither "failed" nor "ready", so the place of the
  // tiles stays empty and the rest is already usable. The praise needs an approved farm, loaded
  // figures and a sum above zero: 12 current and 7 fulfilled orders give 19 and pass, 0 and 0 do
  // not. The listings need a producer id, since they are loaded by it.
  return (
    <Screen title="Табло" flush accessory={<NotificationBell />}>
      <ScrollView
        testID="dashboard"
        contentContainerStyle={styles.content}
        refreshControl={<ListRefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        {fullName ? (
          <Text variant="sm" tone="secondary">
            {/* Praise only for an approved farm with something done in the period. */}
            {verification === 'approved' &&
            state.status === 'ready' &&
            state.data.ordersCurrent + state.data.fulfilledCurrent > 0
              ? `Добра работа, ${firstName(fullName)} — ето как върви фермата.`
              : `Здравей, ${firstName(fullName)} — ето как стои фермата.`}
          </Text>
        ) : null}
        {verification && verification !== 'approved' ? (
          <Card style={styles.pending} accessibilityRole="alert">
            <Text variant="sm" weight="bold">
              {verification === 'rejected' ? '⛔ Фермата не е одобрена' : '⏳ Чака одобрение'}
            </Text>
            <Text variant="xs" tone="secondary">
              {verification === 'rejected'
                ? 'Пазарът и списъкът с ферми не я показват на купувачите.'
                : 'Докато не бъде одобрена, пазарът и списъкът с ферми не я показват на купувачите — обявите, които подготвиш, и цифрите по-долу са само за теб.'}
            </Text>
            {verification === 'rejected' && farmVerification?.note ? (
              <Text variant="xs">Причина: {farmVerification.note}</Text>
            ) : null}
          </Card>
        ) : null}
        {state.status === 'failed' ? (
          <EmptyState
            emoji="📊"
            title="Статистиката не се зареди"
            // A browser has no pull gesture: its hint names the button above the figures.
            hint={RETRY_HINT}
            actionTitle="Опитай пак"
            onAction={() => void refresh()}
          />
        ) : null}
        {state.status === 'ready' && state.stale ? (
          <StaleNotice
            text="Няма връзка — цифрите може да не са актуални."
            onRetry={() => void refresh()}
          />
        ) : null}
        {state.status === 'ready' ? (
          <View style={styles.tiles}>
            {tiles(state.data).map(([label, value, lev]) => (
              <Card key={label} style={styles.tile}>
                <Text variant="xl" weight="extrabold" tone="brand">
                  {value}
                </Text>
                {lev ? (
                  <Text variant="sm" weight="bold" tone="secondary">
                    {lev}
                  </Text>
                ) : null}
                <Text variant="xs" tone="secondary">
                  {label}
                </Text>
              </Card>
            ))}
          </View>
        ) : null}
        {producerId ? <MyListings producerId={producerId} /> : null}
        <Button
          title="⚙️ Профил на фермата"
          variant="outline"
          block
          onPress={() => router.push('/farm/settings')}
        />
      </ScrollView>
    </Screen>
  );
}

/**
 * The tiles' 40% basis leaves room for the gap: two take 80% of the row and grow to fill it, while
 * a third would need 120% and wraps. At 50% each, two tiles plus the gap would no longer fit side
 * by side.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: spacing.lg, gap: spacing.lg },
  pending: { gap: spacing.xs, backgroundColor: colors.amber50, borderColor: colors.amber200 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  // Two to a row, sharing what the gap leaves.
  tile: { flexGrow: 1, flexBasis: '40%' },
});
