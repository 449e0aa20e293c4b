/*
 * Shows the accounts the signed-in user has blocked and unblocks them one at a time. The outer
 * component settles the session, so the inner list mounts only with a known user id. One state
 * value holds either the loaded array or a word for loading or failure, and the page branches on
 * it. A successful unblock edits that array in place instead of fetching it again.
 */
import { Redirect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { fetchBlockedProfiles, unblockAccount, type BlockedProfile } from '@/data/safety';
import { signInFor } from '@/screens/access/nextPath';
import { useAuth } from '@/session/AuthProvider';
import { Button, Card, EmptyState, Text } from '@/ui';
import { colors, spacing } from '@/ui/theme';

import { AccountPage } from './AccountPage';

/** "Блокирани профили": whom the user blocked, each with "Отблокирай". */
export function BlockedProfilesScreen() {
  const { session } = useAuth();
  // Undefined means the session is not known yet, while null means a visitor. Redirecting on both
  // would send a signed-in user to sign-in during a cold load.
  if (session === undefined) return null;
  if (!session) return <Redirect href={signInFor('/account/blocked')} />;
  return <BlockedList userId={session.user.id} />;
}

function BlockedList({ userId }: { userId: string }) {
  // A string has a length too, so the rendering rules out both words before it tests for an empty
  // list.
  const [profiles, setProfiles] = useState<BlockedProfile[] | 'loading' | 'failed'>('loading');
  const [failed, setFailed] = useState<string | null>(null);
  const load = useCallback(() => {
    fetchBlockedProfiles(userId).then(setProfiles, () => setProfiles('failed'));
  }, [userId]);
  useEffect(load, [load]);

  const unblock = async (profile: BlockedProfile) => {
    setFailed(null);
    try {
      await unblockAccount(userId, profile.id);
      // Runs only once the call has succeeded. The updater filters the newest list, so with A, B
      // and C shown, unblocking A and B together leaves C whichever finishes first.
      setProfiles((current) =>
        Array.isArray(current) ? current.filter((p) => p.id !== profile.id) : current,
      );
    } catch {
      // Holds one id, so the message stands on the card that failed last, and the next press
      // clears it.
      setFailed(profile.id);
    }
  };

  return (
    <AccountPage title="Блокирани профили">
      {profiles === 'loading' ? (
        <ActivityIndicator color={colors.green600} size="large" />
      ) : profiles === 'failed' ? (
        <EmptyState emoji="📡" title="Няма връзка" actionTitle="Опитай отново" onAction={load} />
      ) : profiles.length === 0 ? (
        <EmptyState
          emoji="🕊️"
          title="Няма блокирани профили"
          hint="Блокираш от разговор или от страницата на ферма."
        />
      ) : (
        profiles.map((profile) => (
          <Card key={profile.id} style={styles.row}>
            <View style={styles.name}>
              <Text variant="base" weight="bold">
                {profile.name}
              </Text>
              {failed === profile.id ? (
                <Text variant="xs" tone="danger">
                  Отблокирането не сполучи. Опитай отново.
                </Text>
              ) : null}
            </View>
            <Button
              title="Отблокирай"
              variant="outline"
              size="sm"
              accessibilityLabel={`Отблокирай ${profile.name}`}
              onPress={() => void unblock(profile)}
            />
          </Card>
        ))
      )}
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  name: { flex: 1, gap: 2 },
});
