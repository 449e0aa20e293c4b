import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Card, Text } from '@/ui';
import { spacing } from '@/ui/theme';

import { acceptPush, declinePush, shouldOfferPush } from './push';

/**
 * Asks, once and in the app's own words, whether the person wants to hear on the phone when the
 * other side answers; only a yes brings the system's question. Shown after a first order or
 * message, never at launch; nothing on the web.
 */
export function PushOffer({ about }: { about: 'order' | 'message' }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let current = true;
    shouldOfferPush().then(
      (offer) => current && setShown(offer),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);
  if (!shown) return null;
  const answer = (yes: boolean) => {
    setShown(false);
    void (yes ? acceptPush() : declinePush()).catch(() => undefined);
  };
  return (
    <Card style={styles.card}>
      <Text weight="bold">🔔 Да ти кажем ли на телефона?</Text>
      <Text variant="sm" tone="secondary">
        {about === 'order'
          ? 'Ще ти пишем, когато фермата потвърди или откаже заявката.'
          : 'Ще ти пишем, когато ти отговорят.'}
      </Text>
      <View style={styles.actions}>
        <Button title="Известявай ме" size="sm" onPress={() => answer(true)} />
        <Button title="Не сега" size="sm" variant="ghost" onPress={() => answer(false)} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.xs },
  actions: { flexDirection: 'row', gap: spacing.sm },
});
