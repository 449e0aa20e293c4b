import { Redirect, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { producerAvatarUrl } from '@/data/images';
import { signInFor } from '@/screens/access/nextPath';
import { useAuth } from '@/session/AuthProvider';
import { Badge, Button, Card, Text } from '@/ui';
import { CoverPicture } from '@/ui/CoverPicture';
import { Screen } from '@/ui/Screen';
import { colors, spacing } from '@/ui/theme';

const AVATAR_SIZE = 56;

/** Only a missing value falls back: a name that is present but empty gives an empty initial. */
function initialOf(fullName: string | null | undefined, email: string | undefined): string {
  const source = fullName ?? email ?? '?';
  // By code point, so a name that starts outside the Basic Multilingual Plane is not cut in half.
  return (Array.from(source)[0] ?? '').toUpperCase();
}

export function ProfileScreen() {
  const router = useRouter();
  const { session, profile, isProducer, isAdmin, signOut } = useAuth();

  // Not known yet (a cold load or a reload of this address): wait for the stored session rather
  // than send a signed-in user to sign-in. Absent, or as soon as a sign-out lands: sign-in.
  if (session === undefined) return <Screen />;
  if (!session) return <Redirect href={signInFor('/profile')} />;

  const email = session.user.email;
  const avatar = producerAvatarUrl(profile?.avatarUrl);

  const leave = async () => {
    try {
      await signOut();
    } catch {
      // Still signed in: stay, so the button can be pressed again.
      return;
    }
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  return (
    <Screen title="Профил">
      <View style={styles.content}>
        <Card style={styles.identity}>
          <View style={styles.person}>
            {avatar ? (
              <View style={styles.avatar}>
                <CoverPicture uri={avatar} label="Снимка на профила" />
              </View>
            ) : (
              <View style={[styles.avatar, styles.initial]}>
                <Text variant="lg" weight="extrabold" tone="brand">
                  {initialOf(profile?.fullName, email)}
                </Text>
              </View>
            )}
            <View style={styles.names}>
              <Text variant="md" weight="bold" numberOfLines={1}>
                {profile?.fullName ?? 'Без име'}
              </Text>
              <Text variant="xs" tone="secondary" numberOfLines={1}>
                {email ?? ''}
              </Text>
            </View>
          </View>
          <View style={styles.badges}>
            {isProducer ? (
              <Badge label="Производител" tone="green" />
            ) : (
              <Badge label="Купувач" tone="teal" />
            )}
            {isAdmin ? <Badge label="Админ — ползвай уеб панела" tone="soil" /> : null}
          </View>
        </Card>
        <Card style={styles.notice}>
          <Text variant="sm" weight="bold">
            ⚙️ Настройките идват скоро
          </Text>
          <Text variant="xs" tone="secondary">
            Редакция на профила, известията и изтриване на акаунта пристигат в следваща версия —
            дотогава са достъпни в уеб приложението.
          </Text>
        </Card>
        <Button title="Изход" variant="outline" block onPress={() => void leave()} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.lg, paddingTop: spacing.md },
  identity: { gap: spacing.md },
  person: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: 'hidden',
  },
  initial: { backgroundColor: colors.green100, alignItems: 'center', justifyContent: 'center' },
  names: { flex: 1, gap: 2 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  notice: { gap: spacing.xs },
});
