/*
 * Lets administrators switch between four sections and redirects everyone else to the start page.
 * The access check comes before any section is rendered, so the sections' own loading starts only
 * for an administrator. The chosen chip's key is the only state kept here.
 */
import { Redirect } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BackButton } from '@/screens/BackButton';
import { MarketChips } from '@/screens/market/MarketChips';
import { useAuth } from '@/session/AuthProvider';
import { KeyboardFrame } from '@/ui/KeyboardFrame';
import { Screen } from '@/ui/Screen';
import { spacing } from '@/ui/theme';

import { AccountsSection } from './AccountsSection';
import { FarmsSection } from './FarmsSection';
import { LogSection } from './LogSection';
import { ReportsSection } from './ReportsSection';

/**
 * The order is that of the chips. With as const the keys become a literal union, which limits
 * shown to sections that exist.
 */
const SECTIONS = [
  { key: 'farms', title: 'Стопанства', Section: FarmsSection },
  { key: 'reports', title: 'Доклади', Section: ReportsSection },
  { key: 'accounts', title: 'Профили', Section: AccountsSection },
  { key: 'log', title: 'Дневник', Section: LogSection },
] as const;

/** The administration area: for administrators only; the server refuses everyone else too. */
export function AdminScreen() {
  const { session, profile, isAdmin } = useAuth();
  const [shown, setShown] = useState<(typeof SECTIONS)[number]['key']>('farms');
  // Holds a blank screen until the session is known and, if there is one, its profile has arrived;
  // redirecting earlier would judge a role that is not settled.
  if (session === undefined || (session && profile === null)) return <Screen />;
  if (!isAdmin) return <Redirect href="/" />;
  // The lookup cannot miss, since shown is typed from these same keys. Only the chosen section is
  // mounted, so switching chips discards the state of the one left.
  const { Section } = SECTIONS.find((s) => s.key === shown)!;
  return (
    <Screen title="Администрация" flush>
      <View style={styles.bar}>
        <BackButton inline />
        <MarketChips
          label="Раздели на администрацията"
          chips={SECTIONS.map(({ key, title }) => ({ value: key, label: title }))}
          chosen={shown}
          onChoose={setShown}
        />
      </View>
      <KeyboardFrame style={styles.frame}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <Section />
        </ScrollView>
      </KeyboardFrame>
    </Screen>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // As wide as the content below it, so the two line up at desktop width.
  bar: {
    gap: spacing.sm,
    paddingBottom: spacing.sm,
    width: '100%',
    maxWidth: 960,
    alignSelf: 'center',
  },
  content: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xl,
    width: '100%',
    maxWidth: 960,
    alignSelf: 'center',
  },
});
