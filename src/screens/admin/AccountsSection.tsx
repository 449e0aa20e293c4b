/*
 * Searches for accounts by typed text and lets an administrator act on each one found. The section
 * owns the query and the results, while every card owns its reason, its delete confirmation and
 * the state of its running action. A successful action calls the card's onDone, which repeats the
 * search with the text then in the field, so status and buttons are drawn from newly read data and
 * not patched locally.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { actOnUser, findAccounts, type AdminAccount } from '@/data/admin';
import type { AdminUserAction } from '@/domain/enums';
import { Button, Card, Text, TextField } from '@/ui';
import { ErrorText } from '@/ui/ErrorText';
import { spacing } from '@/ui/theme';

import { adminError } from './adminError';
import { useAdminAction } from './useAdminAction';

/**
 * The order here is the order of the buttons. The shown tests come in opposite pairs, so an
 * account that is neither banned nor frozen gets ban, freeze and delete, while a banned and frozen
 * one gets unban, unfreeze and delete.
 */
const ACTIONS: readonly {
  action: AdminUserAction;
  title: string;
  shown: (a: AdminAccount) => boolean;
}[] = [
  { action: 'ban', title: 'Блокирай', shown: (a) => !a.is_banned },
  { action: 'unban', title: 'Отблокирай', shown: (a) => a.is_banned },
  { action: 'freeze', title: 'Замрази', shown: (a) => a.frozen_at === null },
  { action: 'unfreeze', title: 'Размрази', shown: (a) => a.frozen_at !== null },
  { action: 'delete', title: 'Изтрий', shown: () => true },
];

/**
 * Keyed by plain string, so a role without a label can be looked up too; the card then shows the
 * raw role.
 */
const ROLE_LABELS: Readonly<Record<string, string>> = {
  buyer: 'купувач',
  producer: 'производител',
  admin: 'администратор',
};

/**
 * Deletion hides the other states. Otherwise the parts that apply are joined: banned and frozen
 * gives 'Блокиран, Замразен'. With neither, the join yields an empty string, and || (where ??
 * would not) turns that into 'Активен'.
 */
function statusOf(account: AdminAccount): string {
  if (account.deleted_at) return 'Изтрит';
  return (
    [account.is_banned && 'Блокиран', account.frozen_at && 'Замразен'].filter(Boolean).join(', ') ||
    'Активен'
  );
}

/** Find an account by e-mail, name or phone, and act on it with a reason. */
export function AccountsSection() {
  const [query, setQuery] = useState('');
  // Null means no search has succeeded yet; an empty array means one did and matched nothing. Only
  // the latter shows the "no accounts" text.
  const [found, setFound] = useState<AdminAccount[] | null>(null);
  const [searchError, setSearchError] = useState<string | null>(null);
  const [searching, setSearching] = useState(false);
  const search = async () => {
    // Surrounding spaces do not count: ' g ' has length one and is refused. The early return
    // leaves earlier results on screen.
    if (query.trim().length < 2) {
      setSearchError('Напиши поне два знака.');
      return;
    }
    setSearchError(null);
    setSearching(true);
    try {
      // The list is replaced only on success, so after a failed search the previous cards stay
      // below the error.
      setFound(await findAccounts(query));
    } catch (error) {
      setSearchError(adminError(error));
    } finally {
      setSearching(false);
    }
  };
  return (
    <View style={styles.list}>
      <TextField
        label="Имейл, име или телефон"
        value={query}
        onChangeText={setQuery}
        onSubmitEditing={() => void search()}
        returnKeyType="search"
        autoCapitalize="none"
      />
      <Button title="Търси" size="sm" loading={searching} onPress={() => void search()} />
      {searchError ? <ErrorText>{searchError}</ErrorText> : null}
      {found?.length === 0 ? <Text tone="secondary">Няма намерени профили.</Text> : null}
      {found?.map((account) => (
        <AccountCard key={account.id} account={account} onDone={() => void search()} />
      ))}
    </View>
  );
}

/**
 * Keyed by account id in the list, so a card that is found again after an action keeps its state,
 * including the typed reason.
 */
function AccountCard({ account, onDone }: { account: AdminAccount; onDone: () => void }) {
  const [reason, setReason] = useState('');
  // Deleting cannot be undone: it asks once more.
  const [confirmDelete, setConfirmDelete] = useState(false);
  // busy is compared with each action's name to pick the button that shows progress, and any value
  // other than null disables the whole row of actions.
  const { busy, error, run } = useAdminAction();
  const act = async (action: AdminUserAction) => {
    // Closes the confirmation before the request starts, so a delete that fails has to be
    // confirmed again.
    setConfirmDelete(false);
    // A reason of only spaces is sent as null. The search is repeated only when run reports
    // success; otherwise the card stays as it is and shows the error from the hook.
    if (await run(action, () => actOnUser(account.id, action, reason.trim() || null))) onDone();
  };
  return (
    <Card style={styles.card} testID="admin-account">
      <Text weight="bold">{account.full_name ?? account.email ?? account.id}</Text>
      <Text variant="xs" tone="secondary">
        {[account.email, account.phone, account.role && (ROLE_LABELS[account.role] ?? account.role)]
          .filter(Boolean)
          .join(' · ')}
      </Text>
      <Text variant="xs">{statusOf(account)}</Text>
      {account.deleted_at ? null : (
        <>
          <TextField label="Причина" value={reason} onChangeText={setReason} maxLength={500} />
          {error ? <ErrorText>{error}</ErrorText> : null}
          <View style={styles.actions}>
            {ACTIONS.filter(({ shown }) => shown(account)).map(({ action, title }) => (
              <Button
                key={action}
                title={title}
                size="sm"
                variant={action === 'delete' || action === 'ban' ? 'destructive' : 'outline'}
                loading={busy === action}
                disabled={busy !== null}
                onPress={() => (action === 'delete' ? setConfirmDelete(true) : void act(action))}
              />
            ))}
          </View>
          {confirmDelete ? (
            <View style={styles.confirm} accessibilityRole="alert">
              <Text variant="sm" weight="bold">
                Профилът ще бъде изтрит завинаги.
              </Text>
              <View style={styles.actions}>
                <Button
                  title="Да, изтрий"
                  size="sm"
                  variant="destructive"
                  onPress={() => void act('delete')}
                />
                <Button
                  title="Не"
                  size="sm"
                  variant="ghost"
                  onPress={() => setConfirmDelete(false)}
                />
              </View>
            </View>
          ) : null}
        </>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.md },
  card: { gap: spacing.xs },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  confirm: { gap: spacing.xs, marginTop: spacing.xs },
});
