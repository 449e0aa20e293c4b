import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { locateInBulgaria, LocationProblem, type Coordinates } from '@/components/location';
import { Button, Text } from '@/ui';
import { spacing } from '@/ui/theme';

/** Fills a place's coordinates from the device, asking for the permission only when pressed. */
export function LocateButton({
  title = '📍 Използвай местоположението ми',
  onLocated,
}: {
  title?: string;
  onLocated: (place: Coordinates) => void;
}) {
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const locate = async () => {
    setBusy(true);
    setProblem(null);
    try {
      onLocated(await locateInBulgaria());
    } catch (failure) {
      setProblem(
        failure instanceof LocationProblem
          ? failure.message
          : 'Местоположението не може да се определи. Въведи координатите ръчно.',
      );
    } finally {
      setBusy(false);
    }
  };
  return (
    <View style={styles.block}>
      <Button
        title={title}
        variant="outline"
        size="sm"
        loading={busy}
        onPress={() => void locate()}
      />
      {problem ? (
        <Text variant="xs" tone="danger" accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

/** A typed coordinate with a comma or a point; what is not a number goes to the schema as text,
 * which refuses it with its own message. */
export const coordinate = (typed: string): number | string => {
  const n = Number(typed.trim().replace(',', '.'));
  return typed.trim() !== '' && Number.isFinite(n) ? n : typed;
};

const styles = StyleSheet.create({
  block: { gap: spacing.xs, alignItems: 'flex-start' },
});
