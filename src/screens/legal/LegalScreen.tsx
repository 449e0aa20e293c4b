/*
 * Lays out one legal text: its title, the date of its version, the dates of earlier ones if there
 * are any, then its sections and a support contact. The wording comes in whole through the text
 * prop, so the screens that use it differ only in the text they pass.
 */
import { StyleSheet, View } from 'react-native';

import { SupportContact } from '@/components/SupportContact';
import { AccountPage } from '@/screens/account/AccountPage';
import { Text } from '@/ui';
import { spacing } from '@/ui/theme';

import { formatVersionDate, type LegalText } from './legalTexts';

/** One of the product's rules, dated, with the support address. */
export function LegalScreen({ text }: { text: LegalText }) {
  // Headings and paragraphs serve as React keys: headings must differ within a text, and
  // paragraphs within a section.
  return (
    <AccountPage title={text.title}>
      <Text variant="xs" tone="secondary">
        {`Версия от ${formatVersionDate(text.version)}`}
        {text.earlier.length > 0
          ? ` · предишни: ${text.earlier.map(formatVersionDate).join(', ')}`
          : ''}
      </Text>
      {text.sections.map((section) => (
        <View key={section.heading} style={styles.section}>
          <Text variant="md" weight="bold" accessibilityRole="header">
            {section.heading}
          </Text>
          {section.paragraphs.map((paragraph) => (
            <Text key={paragraph} variant="sm">
              {paragraph}
            </Text>
          ))}
        </View>
      ))}
      <SupportContact lead="Въпроси и искания:" />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
});
