import { useRef } from 'react';
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type TextInputInstance,
} from 'react-native';

import type { ListingDetail } from '@/data/catalogue';
import { formatQuantityOf } from '@/domain/labels';
import { Button, TextField } from '@/ui';
import { spacing } from '@/ui/theme';

import { unitLabel } from './listingFacts';
import { isCountedUnit, orderBounds, parseQuantity } from './orderQuantity';

export const QUANTITY_DONE = 'order-quantity-done';

const cents = (amount: number) => Math.round(amount * 100) / 100;

export interface QuantityStepperProps {
  listing: ListingDetail;
  typed: string;
  onType: (text: string) => void;
  disabled: boolean;
}

/**
 * How much to order: typed, or stepped by one unit within the listing's bounds. To a screen
 * reader on a phone the row is one adjustable control ("Количество", its amount as the value):
 * swiping up or down steps it, a double tap opens the keyboard to type.
 */
export function QuantityStepper({ listing, typed, onType, disabled }: QuantityStepperProps) {
  const field = useRef<TextInputInstance>(null);
  const unit = unitLabel(listing.unit);
  const quantity = parseQuantity(typed);
  const { start: lowest, highest } = orderBounds(listing);
  const canLower = !disabled && quantity > lowest;
  const canRaise = !disabled && quantity < highest && !Number.isNaN(quantity);

  const step = (by: number, spokenByReader = false) => {
    const from = Number.isNaN(quantity) ? lowest : quantity;
    const next = cents(Math.min(highest, Math.max(lowest, from + by)));
    onType(String(next));
    // VoiceOver reads an adjustable control's new value itself; otherwise say it.
    if (!(spokenByReader && Platform.OS === 'ios')) {
      AccessibilityInfo.announceForAccessibility(formatQuantityOf(next, listing.unit));
    }
  };

  const onAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === 'increment' && canRaise) step(1, true);
    else if (nativeEvent.actionName === 'decrement' && canLower) step(-1, true);
    else if (nativeEvent.actionName === 'activate') field.current?.focus();
  };

  // The web has no adjustable role for a row holding a field and buttons: there each part is
  // its own control.
  const adjustable =
    Platform.OS === 'web'
      ? {}
      : {
          accessible: true,
          accessibilityRole: 'adjustable' as const,
          accessibilityLabel: 'Количество',
          accessibilityValue: {
            text: Number.isNaN(quantity) ? typed : formatQuantityOf(quantity, listing.unit),
          },
          accessibilityState: { disabled },
          accessibilityActions: [
            { name: 'increment' as const },
            { name: 'decrement' as const },
            { name: 'activate' as const },
          ],
          onAccessibilityAction: onAction,
        };

  return (
    <View style={styles.stepper} {...adjustable}>
      <Button
        title="−"
        variant="outline"
        accessibilityLabel="По-малко"
        disabled={!canLower}
        onPress={() => step(-1)}
      />
      <View style={styles.quantityField}>
        <TextField
          ref={field}
          accessibilityLabel={`Количество (${unit})`}
          value={typed}
          onChangeText={onType}
          keyboardType={isCountedUnit(listing.unit) ? 'number-pad' : 'decimal-pad'}
          // A number pad has no key that closes it: iOS gets "Готово" above it, Android its
          // own done key.
          returnKeyType="done"
          inputAccessoryViewID={Platform.OS === 'ios' ? QUANTITY_DONE : undefined}
          style={styles.quantity}
        />
      </View>
      <Button
        title="+"
        variant="outline"
        accessibilityLabel="Повече"
        disabled={!canRaise}
        onPress={() => step(1)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  quantityField: { flex: 1 },
  quantity: { textAlign: 'center' },
});
