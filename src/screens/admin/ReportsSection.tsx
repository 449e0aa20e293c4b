/*
 * Loads the open reports and shows each as a card on which an administrator can resolve it, ban
 * the reported user or take down the listing. A card sends its button's work through
 * `useAdminAction`, and only when all of it went through calls `reload`, which fetches the reports
 * again. A refused action leaves the card in place with its note and the error text. Note, busy
 * key and error belong to the single card, so work on one report does not disable the buttons of
 * another.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { OfflineState } from '@/components/OfflineState';
import { useRefreshableLoad } from '@/components/useRefreshableLoad';
import {
  actOnUser,
  fetchOpenReports,
  resolveReport,
  takeDownListing,
  type OpenReport,
} from '@/data/admin';
import { REPORT_REASON_LABELS } from '@/data/safety';
import type { ReportReason } from '@/domain/enums';
import { Button, Card, EmptyState, Text, TextField } from '@/ui';
import { ErrorText } from '@/ui/ErrorText';
import { colors, radius, spacing } from '@/ui/theme';

import { useAdminAction } from './useAdminAction';

/** The open reports, each with what it is about, to resolve or to act on. */
export function ReportsSection() {
  const { state, reload } = useRefreshableLoad(fetchOpenReports);
  // `idle` and `failed` have to be ruled out first: `state.data` is read only after both.
  if (state.status === 'idle') return <Text tone="secondary">Зареждане…</Text>;
  if (state.status === 'failed') return <OfflineState onRetry={reload} />;
  if (state.data.length === 0) return <EmptyState emoji="🛡️" title="Няма открити доклади" />;
  return (
    <View style={styles.list}>
      {state.data.map((report) => (
        <ReportCard key={report.id} report={report} onDone={reload} />
      ))}
    </View>
  );
}

function ReportCard({ report, onDone }: { report: OpenReport; onDone: () => void }) {
  // One note serves all the buttons. It is trimmed on use, and when blank each call gets its own
  // fallback: `null` for a plain resolve, the reason for the ban or take-down, a fixed sentence
  // for the resolve that follows them.
  const [note, setNote] = useState('');
  const { busy, error, run } = useAdminAction();
  // `run` catches a failure and answers false, so `onDone` is skipped and the error stays
  // readable. The key says which button shows its spinner; the others are just disabled until
  // `busy` is null again.
  const act = async (key: string, action: () => Promise<unknown>) => {
    if (await run(key, action)) onDone();
  };
  // A reason with no label is shown as its raw value.
  const reason = REPORT_REASON_LABELS[report.reason as ReportReason] ?? report.reason;
  const reported = report.reported_name ?? report.reported_email ?? 'Изтрит профил';
  return (
    <Card style={styles.card} testID="open-report">
      <Text weight="bold">
        {reason}: {reported}
      </Text>
      <Text variant="xs" tone="secondary">
        Докладвано от {report.reporter_name ?? 'изтрит профил'}
      </Text>
      {report.notes ? <Text>„{report.notes}“</Text> : null}
      {report.listing ? (
        <Text variant="xs">Обява: {report.listing.title ?? 'Без заглавие'}</Text>
      ) : null}
      {report.messages?.map((m) => (
        <View
          key={m.id}
          style={[styles.message, m.id === report.message_id && styles.reportedMessage]}
          accessibilityLabel={`${m.id === report.message_id ? 'Докладвано съобщение: ' : ''}${m.body}`}
        >
          <Text variant="xs" weight={m.from_reported ? 'bold' : 'regular'}>
            {m.from_reported ? `${reported}: ` : ''}
            {m.body}
          </Text>
        </View>
      ))}
      <TextField label="Бележка" value={note} onChangeText={setNote} maxLength={500} />
      {error ? <ErrorText>{error}</ErrorText> : null}
      <View style={styles.actions}>
        <Button
          title="Реши"
          size="sm"
          loading={busy === 'resolve'}
          disabled={busy !== null}
          onPress={() => void act('resolve', () => resolveReport(report.id, note.trim() || null))}
        />
        {report.reported_id ? (
          <Button
            title={`Блокирай ${reported}`}
            size="sm"
            variant="destructive"
            loading={busy === 'ban'}
            disabled={busy !== null}
            onPress={() =>
              void act('ban', async () => {
                // The ban comes first: if it is refused, the throw skips the resolve and the
                // report stays open. The `!` is needed because the check around the button does
                // not narrow `reported_id` inside this later callback.
                await actOnUser(report.reported_id!, 'ban', note.trim() || reason);
                // A note of two spaces trims to an empty string, so `||` puts the fixed sentence
                // in its place; `??` would let the empty string through.
                await resolveReport(report.id, note.trim() || 'Профилът е блокиран.');
              })
            }
          />
        ) : null}
        {report.listing ? (
          <Button
            title="Свали обявата"
            size="sm"
            variant="outline"
            loading={busy === 'take-down'}
            disabled={busy !== null}
            onPress={() =>
              void act('take-down', async () => {
                // Same order as for the ban: a refused take-down leaves the report unresolved.
                await takeDownListing(report.listing!.id, note.trim() || reason);
                await resolveReport(report.id, note.trim() || 'Обявата е свалена.');
              })
            }
          />
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.md },
  card: { gap: spacing.xs },
  message: { padding: spacing.xs, borderRadius: radius.sm, backgroundColor: colors.surfaceAlt },
  reportedMessage: { borderWidth: 2, borderColor: colors.red500 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
});
