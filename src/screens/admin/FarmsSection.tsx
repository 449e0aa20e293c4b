/*
 * Lists the farms that wait for a decision and sends the administrator's approval or refusal. The
 * section loads the list and hands its reload function to every card as onDone. A card keeps its
 * own reason and running action, and calls onDone once a decision has gone through, so a decided
 * farm leaves the screen through a fresh read and not by local removal.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { OfflineState } from '@/components/OfflineState';
import { useRefreshableLoad } from '@/components/useRefreshableLoad';
import { fetchFarmsAwaiting, reviewProducer, type FarmAwaiting } from '@/data/admin';
import { countedForm, LISTING_STATUS_LABELS, rowOf } from '@/domain/labels';
import { Button, Card, EmptyState, Text, TextField } from '@/ui';
import { ErrorText } from '@/ui/ErrorText';
import { spacing } from '@/ui/theme';

import { useAdminAction } from './useAdminAction';

/** Farms that wait for a decision, with their owner and what they prepared. */
export function FarmsSection() {
  const { state, reload } = useRefreshableLoad(fetchFarmsAwaiting);
  if (state.status === 'idle') return <Text tone="secondary">Зареждане…</Text>;
  // Retrying uses the same reload that the cards call after a decision.
  if (state.status === 'failed') return <OfflineState onRetry={reload} />;
  // Tested after the idle and failed states, so the empty message appears only for a list that was
  // really read.
  if (state.data.length === 0) {
    return <EmptyState emoji="✅" title="Няма стопанства за одобрение" />;
  }
  return (
    <View style={styles.list}>
      {state.data.map((farm) => (
        <FarmCard key={farm.id} farm={farm} onDone={reload} />
      ))}
    </View>
  );
}

/**
 * Each card has its own useAdminAction, so progress and errors on one farm do not disable or mark
 * the others.
 */
function FarmCard({ farm, onDone }: { farm: FarmAwaiting; onDone: () => void }) {
  const [reason, setReason] = useState('');
  const { busy, error, run } = useAdminAction();
  // Both buttons come through here. The names 'approve' and 'refuse' given to run are the ones the
  // buttons compare with busy, so they must stay in step or the wrong button shows progress.
  const decide = async (approve: boolean) => {
    // A blank reason goes out as null, for refusals too: the card does not check that one was
    // given, and a rejected request comes back as error below the field.
    const done = await run(approve ? 'approve' : 'refuse', () =>
      reviewProducer(farm.id, approve, reason.trim() || null),
    );
    // After a failure the list is not read again, so the card keeps the typed reason for another
    // try.
    if (done) onDone();
  };
  return (
    <Card style={styles.card} testID="farm-awaiting">
      <Text weight="bold">{farm.display_name}</Text>
      <Text tone="secondary">{[farm.village_or_city, farm.slug].filter(Boolean).join(' · ')}</Text>
      {farm.bio ? <Text>{farm.bio}</Text> : null}
      <Text variant="xs" tone="secondary">
        Собственик:{' '}
        {[farm.owner_name, farm.owner_email, farm.owner_phone].filter(Boolean).join(' · ')}
      </Text>
      <Text variant="xs" weight="bold">
        Обяви ({farm.listings.length})
      </Text>
      {farm.listings.map((l) => (
        <Text key={l.id} variant="xs">
          • {l.title ?? 'Без заглавие'} — {l.pictures}{' '}
          {countedForm(l.pictures, { one: 'снимка', other: 'снимки' })} ·{' '}
          {rowOf(LISTING_STATUS_LABELS, l.status) ?? l.status}
        </Text>
      ))}
      <TextField
        label="Причина (задължителна при отказ)"
        value={reason}
        onChangeText={setReason}
        maxLength={500}
      />
      {error ? <ErrorText>{error}</ErrorText> : null}
      <View style={styles.actions}>
        <Button
          title="Одобри"
          size="sm"
          loading={busy === 'approve'}
          disabled={busy !== null}
          onPress={() => void decide(true)}
        />
        <Button
          title="Откажи"
          size="sm"
          variant="outline"
          loading={busy === 'refuse'}
          disabled={busy !== null}
          onPress={() => void decide(false)}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.md },
  card: { gap: spacing.xs },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
});
