import { Redirect } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BackButton } from '@/screens/BackButton';
import { useAuth } from '@/session/AuthProvider';
import { Button } from '@/ui';
import { Screen } from '@/ui/Screen';
import { spacing } from '@/ui/theme';

import { AccountsSection } from './AccountsSection';
import { FarmsSection } from './FarmsSection';
import { LogSection } from './LogSection';
import { ReportsSection } from './ReportsSection';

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
  if (session === undefined || (session && profile === null)) return <Screen />;
  if (!isAdmin) return <Redirect href="/" />;
  const { Section } = SECTIONS.find((s) => s.key === shown)!;
  return (
    <Screen title="Администрация" flush>
      <View style={styles.bar}>
        <BackButton inline />
        <View style={styles.tabs} accessibilityRole="tablist">
          {SECTIONS.map(({ key, title }) => (
            <Button
              key={key}
              title={title}
              size="sm"
              variant={key === shown ? 'primary' : 'outline'}
              accessibilityRole="tab"
              accessibilityState={{ selected: key === shown }}
              onPress={() => setShown(key)}
            />
          ))}
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <Section />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  bar: { gap: spacing.sm, paddingBottom: spacing.sm },
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, paddingHorizontal: spacing.lg },
  content: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xl,
    width: '100%',
    maxWidth: 960,
    alignSelf: 'center',
  },
});
