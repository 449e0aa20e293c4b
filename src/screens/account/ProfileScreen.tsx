/*
 * Shows the account's identity, its links, a data export and the ways out. Everything hangs on the
 * session provider: an unknown session gives an empty screen, an absent one leads to sign-in, and
 * the role flags choose the badges, the administration link and the farm section. Signing out
 * first detaches the device from notifications, then ends the session, then leaves the page. The
 * export keeps its own state, so its progress does not touch the rest of the screen.
 */
import { Redirect, useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SupportContact } from '@/components/SupportContact';
import { exportMyData } from '@/data/account';
import { producerAvatarUrl } from '@/data/images';
import { signInFor } from '@/screens/access/nextPath';
import { useAuth } from '@/session/AuthProvider';
import { Badge, Button, Card, Text } from '@/ui';
import { CoverPicture } from '@/ui/CoverPicture';
import { Screen } from '@/ui/Screen';
import { colors, spacing, TAP_TARGET } from '@/ui/theme';

import { BackButton } from '../BackButton';

import { saveDataFile } from './saveDataFile';
import { forgetThisDevice } from '@/components/push';

/**
 * Side of the avatar in the styles below. Half of it, 28, is the corner radius, which turns the
 * square into a circle, and the hidden overflow clips the picture to it.
 */
const AVATAR_SIZE = 56;

/** Only a missing value falls back: a name that is present but empty gives an empty initial. */
function initialOf(fullName: string | null | undefined, email: string | undefined): string {
  const source = fullName ?? email ?? '?';
  // By code point, so a name that starts outside the Basic Multilingual Plane is not cut in half.
  return (Array.from(source)[0] ?? '').toUpperCase();
}

export function ProfileScreen() {
  const router = useRouter();
  // A producer gets the button to the dashboard. The invitation to become one needs a producerId
  // of exactly null and no admin role; any other value, undefined included, shows neither.
  const { session, profile, producerId, isProducer, isAdmin, signOut } = useAuth();
  const insets = useSafeAreaInsets();

  // Not known yet (a cold load or a reload of this address): wait for the stored session rather
  // than send a signed-in user to sign-in. Absent, or as soon as a sign-out lands: sign-in.
  if (session === undefined) return <Screen />;
  // Below this line the session exists, so the e-mail can be read from it. The hooks stand above
  // both returns because React needs them called in the same order on every render.
  if (!session) return <Redirect href={signInFor('/profile')} />;

  const email = session.user.email;
  // The profile can still be missing here, hence the optional access. Without a usable address the
  // initial is drawn instead of the picture.
  const avatar = producerAvatarUrl(profile?.avatarUrl);

  const leave = async () => {
    try {
      // This device stops receiving the account's notifications first, while still signed in.
      await forgetThisDevice().catch(() => undefined);
      // A failure to detach the device is swallowed above, so it cannot hold up the sign-out. A
      // failure here skips the navigation below.
      await signOut();
    } catch {
      // Still signed in: stay, so the button can be pressed again.
      return;
    }
    // Opened from another page, the profile closes back onto it. Opened from its own address there
    // is nothing beneath, so home replaces it and the profile does not remain in the history.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  return (
    // Opened over the tabs, with none beneath it in a browser: its own way back.
    <Screen title="Профил" style={{ paddingTop: insets.top + TAP_TARGET + spacing.xs }}>
      <BackButton />
      <ScrollView contentContainerStyle={styles.content}>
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
            {isAdmin ? <Badge label="Админ" tone="soil" /> : null}
          </View>
        </Card>
        <Card style={styles.links}>
          {isAdmin ? <ProfileLink title="Администрация" href="/admin" /> : null}
          <ProfileLink title="Настройки на профила" href="/account/edit" />
          <ProfileLink title="Известия" href="/notifications/settings" />
          <ProfileLink title="Блокирани профили" href="/account/blocked" />
          <DataCopy />
        </Card>
        <Card style={styles.links}>
          <ProfileLink title="Условия за ползване" href="/terms" />
          <ProfileLink title="Политика за поверителност" href="/privacy" />
          <SupportContact />
        </Card>
        {isProducer ? (
          <Button
            title="Табло на фермата"
            variant="secondary"
            block
            onPress={() => router.push('/dashboard')}
          />
        ) : producerId === null && !isAdmin ? (
          <Card style={styles.become}>
            <Text variant="sm" weight="bold">
              🧑‍🌾 Стани производител
            </Text>
            <Text variant="xs" tone="secondary">
              Имаш стопанство? Предлагай реколтата си на купувачите направо от телефона.
            </Text>
            <Button title="Стани производител" block onPress={() => router.push('/farm/new')} />
          </Card>
        ) : null}
        <Button title="Изход" variant="outline" block onPress={() => void leave()} />
        <Button
          title="Изтрий профила"
          variant="ghost"
          block
          onPress={() => router.push('/account/delete')}
        />
      </ScrollView>
    </Screen>
  );
}

/**
 * Pushes rather than replaces, so going back from the linked page returns to the profile.
 */
function ProfileLink({ title, href }: { title: string; href: Href }) {
  const router = useRouter();
  return (
    <Text
      variant="base"
      weight="bold"
      accessibilityRole="link"
      onPress={() => router.push(href)}
      style={styles.link}
    >
      {`${title} →`}
    </Text>
  );
}

/** "Изтегли данните ми": every row of the account, as a JSON file. */
function DataCopy() {
  // One value instead of separate flags, so busy, done and failed cannot hold at once. Idle and
  // busy both show the description of the file; the other two replace it with the outcome.
  const [state, setState] = useState<'idle' | 'busy' | 'done' | 'failed'>('idle');
  const download = async () => {
    setState('busy');
    try {
      const data = await exportMyData();
      // The first ten characters of the ISO string are year, month and day, counted in UTC and not
      // in the device's time zone.
      const day = new Date().toISOString().slice(0, 10);
      await saveDataFile(`leharka-danni-${day}.json`, data);
      // Reached only when both the export and the saving have succeeded; a failure of either one
      // shows the same message, and pressing again starts over with a fresh export.
      setState('done');
    } catch {
      setState('failed');
    }
  };
  return (
    <View style={styles.copy}>
      <Button
        title="Изтегли данните ми"
        variant="secondary"
        block
        loading={state === 'busy'}
        onPress={() => void download()}
      />
      {state === 'done' || state === 'failed' ? (
        <Text variant="xs" tone={state === 'done' ? 'secondary' : 'danger'}>
          {state === 'done'
            ? 'Файлът с данните ти е готов.'
            : 'Изтеглянето не сполучи. Опитай отново.'}
        </Text>
      ) : (
        <Text variant="xs" tone="secondary">
          Файл с профила, заявките, разговорите, запазените обяви и отзивите ти.
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.lg, paddingTop: spacing.md, paddingBottom: spacing.xl3 },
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
  links: { gap: spacing.md },
  link: { paddingVertical: spacing.xs },
  copy: { gap: spacing.xs },
  become: { gap: spacing.xs },
});
