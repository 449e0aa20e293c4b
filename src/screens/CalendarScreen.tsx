/*
 * Draws the months as a grid of square tiles, marks the device's current month, and opens the
 * market from whichever tile is pressed. The mark rests on position: the month's number is
 * compared with the tile's index in MONTHS, and what sets the current tile apart (label, border,
 * weight, tone, extra word) follows from that one comparison.
 */
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '@/ui';
import { Screen } from '@/ui/Screen';
import { colors, radius, spacing } from '@/ui/theme';

import { MONTHS } from './calendar/MONTHS';

export function CalendarScreen() {
  const router = useRouter();
  // The device's local date, read on every draw.
  const current = new Date().getMonth();
  return (
    <Screen title="Календар">
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="sm" tone="secondary">
          Кога какво е прясно — сезонността на българските продукти по месеци.
        </Text>
        <View style={styles.grid}>
          {MONTHS.map((month, index) => {
            // getMonth counts from 0, so MONTHS has to run from January at index 0 to December at
            // 11; on a day in July current is 6 and the seventh tile is marked.
            const now = index === current;
            return (
              <Pressable
                key={month.slug}
                accessibilityRole="button"
                accessibilityLabel={now ? `${month.label} — текущ месец` : month.label}
                // The market opens without a query: the month is not a search.
                onPress={() => router.push('/browse')}
                style={({ pressed }) => [styles.tile, now && styles.now, pressed && styles.pressed]}
              >
                <Text style={styles.emoji}>{month.emoji}</Text>
                <Text
                  variant="sm"
                  weight={now ? 'extrabold' : 'semibold'}
                  tone={now ? 'brand' : 'primary'}
                >
                  {month.label}
                </Text>
                {now ? (
                  <Text variant="xs2" weight="bold" tone="brand">
                    сега
                  </Text>
                ) : null}
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * Three tiles take 91.5% of a row and leave 8.5% for the two gaps; a fourth would need 122%, so it
 * wraps. The now style comes after tile in the style list, so its border and background win.
 */
const styles = StyleSheet.create({
  content: { gap: spacing.lg, paddingBottom: spacing.xl2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  tile: {
    width: '30.5%',
    aspectRatio: 1,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  now: { borderColor: colors.green500, borderWidth: 2, backgroundColor: colors.green50 },
  pressed: { opacity: 0.85 },
  emoji: { fontSize: 26, lineHeight: 34 },
});
