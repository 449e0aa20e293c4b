import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ReportSubject } from '@/data/safety';
import { useAuth } from '@/session/AuthProvider';
import { Text } from '@/ui';
import { spacing } from '@/ui/theme';

import { BlockSheet } from './BlockSheet';
import { ReportSheet } from './ReportSheet';

export interface SafetyActionsProps {
  subject: ReportSubject;
  /** What is reported, as "Докладвай …" says it. */
  what: string;
  /** Offers "Блокирай" too: the account to block and how the page names it. */
  block?: { name: string; resolveBlockedId: () => Promise<string | null> };
  /** Where a visitor comes back to after signing in. */
  returnTo: string;
  onBlocked?: () => void;
}

/** "Докладвай" and "Блокирай" under what someone else wrote or offers; a visitor signs in first. */
export function SafetyActions({ subject, what, block, returnTo, onBlocked }: SafetyActionsProps) {
  const router = useRouter();
  const { session } = useAuth();
  const [open, setOpen] = useState<'report' | 'block' | null>(null);
  const userId = session?.user.id;
  const ask = (which: 'report' | 'block') =>
    userId ? setOpen(which) : router.push({ pathname: '/auth/login', params: { next: returnTo } });

  return (
    <View style={styles.row}>
      <Text variant="xs" tone="secondary" accessibilityRole="button" onPress={() => ask('report')}>
        Докладвай
      </Text>
      {block ? (
        <Text variant="xs" tone="secondary" accessibilityRole="button" onPress={() => ask('block')}>
          Блокирай
        </Text>
      ) : null}
      {open === 'report' ? (
        <ReportSheet subject={subject} what={what} onClose={() => setOpen(null)} />
      ) : null}
      {open === 'block' && block && userId ? (
        <BlockSheet
          blockerId={userId}
          name={block.name}
          resolveBlockedId={block.resolveBlockedId}
          onClose={() => setOpen(null)}
          onBlocked={() => {
            setOpen(null);
            onBlocked?.();
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.xl, alignItems: 'center', flexWrap: 'wrap' },
});
