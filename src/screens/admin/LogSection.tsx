/*
 * Shows the log of administrative actions and fetches older pages on request. The section loads
 * the first page and passes it to a component that holds the older ones separately and joins the
 * two for display. The last entry on screen serves as the cursor for the next request, so the
 * pages must stay in the order they were received.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { OfflineState } from '@/components/OfflineState';
import { useRefreshableLoad } from '@/components/useRefreshableLoad';
import { ADMIN_LOG_PAGE, fetchAdminLog, type AdminAction } from '@/data/admin';
import { Button, Card, EmptyState, Text } from '@/ui';
import { ErrorText } from '@/ui/ErrorText';
import { spacing } from '@/ui/theme';

/**
 * Open to any string: an action without a label is shown by its raw name.
 */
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

/**
 * Defined outside the component, so its identity is the same on every render, and without
 * parameters, so nothing the hook might pass can be taken for a cursor.
 */
const firstLog = () => fetchAdminLog();

/** Every administrative action: who, when, what, on what and why; older pages on request. */
export function LogSection() {
  const { state, reload } = useRefreshableLoad(firstLog);
  if (state.status === 'idle') return <Text tone="secondary">Зареждане…</Text>;
  if (state.status === 'failed') return <OfflineState onRetry={reload} />;
  // The data[0]! used for the key below relies on this return. That key changes only when the
  // first entry's id does, and the older pages are kept otherwise.
  if (state.data.length === 0) return <EmptyState emoji="📜" title="Дневникът е празен" />;
  // A first page read anew starts the older pages over.
  return <LogEntries key={state.data[0]!.id} first={state.data} />;
}

function LogEntries({ first }: { first: AdminAction[] }) {
  const [older, setOlder] = useState<AdminAction[]>([]);
  // A full page is taken as a sign that more may follow. If the log ends exactly there, the button
  // still shows, and the next request brings an empty page that hides it.
  const [more, setMore] = useState(first.length === ADMIN_LOG_PAGE);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const entries = [...first, ...older];
  const loadOlder = async () => {
    setLoading(true);
    setFailed(false);
    try {
      // The first page is not empty here, so the cursor is always an entry; undefined would ask
      // for the first page again.
      const page = await fetchAdminLog(entries.at(-1));
      setOlder((shown) => [...shown, ...page]);
      setMore(page.length === ADMIN_LOG_PAGE);
    } catch {
      // Entries and more are left untouched, so the button remains and a second press repeats the
      // request from the same cursor.
      setFailed(true);
    } finally {
      setLoading(false);
    }
  };
  return (
    <View style={styles.list}>
      {entries.map((entry) => (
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
      {failed ? <ErrorText>По-старите записи не се заредиха. Опитай отново.</ErrorText> : null}
      {more ? (
        <Button
          title="Покажи по-старите"
          size="sm"
          variant="outline"
          loading={loading}
          onPress={() => void loadOlder()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  card: { gap: 2 },
});
