import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { actOnUser, findAccounts, type AdminAccount } from '@/data/admin';
import type { AdminUserAction } from '@/domain/enums';
import { Button, Card, Text, TextField } from '@/ui';
import { ErrorText } from '@/ui/ErrorText';
import { spacing } from '@/ui/theme';

import { adminError } from './adminError';
import { useAdminAction } from './useAdminAction';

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
  const [found, setFound] = useState<AdminAccount[] | null>(null);
  const [searchError, setSearchError] = useState<string | null>(null);
  const search = async () => {
    setSearchError(null);
    try {
      setFound(await findAccounts(query));
    } catch (error) {
      setSearchError(adminError(error));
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
      <Button title="Търси" size="sm" onPress={() => void search()} />
      {searchError ? <ErrorText>{searchError}</ErrorText> : null}
      {found?.length === 0 ? <Text tone="secondary">Няма намерени профили.</Text> : null}
      {found?.map((account) => (
        <AccountCard key={account.id} account={account} onDone={() => void search()} />
      ))}
    </View>
  );
}

function AccountCard({ account, onDone }: { account: AdminAccount; onDone: () => void }) {
  const [reason, setReason] = useState('');
  const { busy, error, run } = useAdminAction();
  return (
    <Card style={styles.card}>
      <Text weight="bold">{account.full_name ?? account.email ?? account.id}</Text>
      <Text variant="xs" tone="secondary">
        {[account.email, account.phone, account.role].filter(Boolean).join(' · ')}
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
                onPress={async () => {
                  if (
                    await run(action, () => actOnUser(account.id, action, reason.trim() || null))
                  ) {
                    onDone();
                  }
                }}
              />
            ))}
          </View>
        </>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.md },
  card: { gap: spacing.xs },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
});
