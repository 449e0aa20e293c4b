/*
 * Shows twelve months as a list of tiles that starts with the current one, each naming the
 * products in season. The order comes from the device's date, the names from the season table, and
 * a press carries the month's slug to the market in the address. Month numbers count from 0 in
 * this component and from 1 in the season functions, so the conversion has to stay at the call
 * between them.
 */
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { MONTHS, productsInSeason, type Month } from '@/domain/seasons';
import { Text } from '@/ui';
import { Screen } from '@/ui/Screen';
import { colors, radius, spacing } from '@/ui/theme';

export function CalendarScreen() {
  const router = useRouter();
  // The device's local date, read on every draw; the year ahead follows the current month.
  const current = new Date().getMonth();
  // Rotates the year: in July `current` is 6, which gives 6 to 11 and then 0 to 5. The remainder
  // keeps every index within MONTHS, and the `!` below relies on that.
  const year = MONTHS.map((_, i) => (current + i) % 12);
  return (
    <Screen title="Календар">
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="sm" tone="secondary">
          Кога какво е прясно — сезонността на българските продукти по месеци.
        </Text>
        <View style={styles.list}>
          {year.map((index) => {
            const month = MONTHS[index]!;
            // Compares with the same date reading that set the order, so exactly one tile is
            // marked and it is the first.
            const now = index === current;
            // The lookup takes 1 to 12, so index 0 asks for month 1, January. Products that keep
            // all year are left out by the lookup itself.
            const fresh = productsInSeason((index + 1) as Month)
              .map((product) => product.label)
              .join(', ');
            // The label replaces the tile's inner texts for a screen reader, so it repeats the
            // current-month mark and the products. Its first full stop ends the month's part,
            // which the tests rely on when they split it.
            return (
              <Pressable
                key={month.slug}
                accessibilityRole="button"
                accessibilityLabel={`${month.label}${now ? ' — текущ месец' : ''}. В сезон: ${fresh}`}
                // The market opens narrowed to what is in season that month.
                onPress={() => router.push(`/browse?season=${month.slug}`)}
                style={({ pressed }) => [styles.tile, now && styles.now, pressed && styles.pressed]}
              >
                <Text style={styles.emoji}>{month.emoji}</Text>
                <View style={styles.text}>
                  <View style={styles.heading}>
                    <Text
                      variant="base"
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
                  </View>
                  <Text variant="sm" tone="secondary">
                    {fresh}
                  </Text>
                </View>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * `now` follows `tile` in the style array, so its border and background win on the current month.
 * `flex: 1` on `text` makes a long product list wrap beside the emoji instead of running out of
 * the row.
 */
const styles = StyleSheet.create({
  content: { gap: spacing.lg, paddingBottom: spacing.xl2 },
  list: { gap: spacing.md },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  now: { borderColor: colors.green500, borderWidth: 2, backgroundColor: colors.green50 },
  pressed: { opacity: 0.85 },
  emoji: { fontSize: 26, lineHeight: 34 },
  text: { flex: 1, gap: 2 },
  heading: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.sm },
});
