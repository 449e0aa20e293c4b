import { StyleSheet, View } from 'react-native';

import { OfflineState } from '@/components/OfflineState';
import { useRefreshableLoad } from '@/components/useRefreshableLoad';
import { fetchAdminLog } from '@/data/admin';
import { Card, EmptyState, Text } from '@/ui';
import { spacing } from '@/ui/theme';

const ACTION_LABELS: Readonly<Record<string, string>> = {
  approve_producer: 'Одобрено стопанство',
  refuse_producer: 'Отказано стопанство',
  resolve_report: 'Решен доклад',
  ban: 'Блокиран профил',
  unban: 'Отблокиран профил',
  freeze: 'Замразен профил',
  unfreeze: 'Размразен профил',
  delete: 'Изтрит профил',
  take_down_listing: 'Свалена обява',
};

const TARGET_LABELS: Readonly<Record<string, string>> = {
  producer: 'Стопанство',
  user: 'Профил',
  listing: 'Обява',
  report: 'Доклад за',
};

const firstLog = () => fetchAdminLog();

/** Every administrative action: who, when, what, on what and why. */
export function LogSection() {
  const { state, reload } = useRefreshableLoad(firstLog);
  if (state.status === 'idle') return <Text tone="secondary">Зареждане…</Text>;
  if (state.status === 'failed') return <OfflineState onRetry={reload} />;
  if (state.data.length === 0) return <EmptyState emoji="📜" title="Дневникът е празен" />;
  return (
    <View style={styles.list}>
      {state.data.map((entry) => (
        <Card key={entry.id} style={styles.card} testID="admin-log-entry">
          <Text weight="bold">{ACTION_LABELS[entry.action] ?? entry.action}</Text>
          <Text variant="sm">
            {TARGET_LABELS[entry.target_type] ?? entry.target_type}:{' '}
            {entry.target_label ?? 'вече го няма'}
          </Text>
          <Text variant="xs" tone="secondary">
            {new Date(entry.created_at).toLocaleString('bg-BG')} ·{' '}
            {entry.admin_name ?? 'изтрит профил'}
          </Text>
          {entry.reason ? <Text variant="xs">Причина: {entry.reason}</Text> : null}
        </Card>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  card: { gap: 2 },
});
