/*
 * Shows a modal sheet that orders one listing, and swaps its form for a confirmation once the
 * order is placed. OrderSheet holds the typed texts, the messages and the progress of the send;
 * OrderForm and Placed draw what they are given and call back. A send loads the schemas, runs
 * checkOrder on the texts, and passes the order to placeOrder only when nothing was found wrong.
 * Found problems return to the form by field, while a thrown error becomes the form's general
 * message and marks the sheet as refused, which onClose then tells the page.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import {
  InputAccessoryView,
  Keyboard,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeptText } from '@/components/keptText';
import { usePreloadedFormSchemas } from '@/components/usePreloadedFormSchemas';
import type { ListingDetail } from '@/data/catalogue';
import {
  ORDER_STATUS_LABELS,
  orderFailureMessage,
  placeOrder,
  type OrderRecord,
} from '@/data/orders';
import { formatQuantityOf } from '@/domain/labels';
import { formatEUR, roundCents } from '@/domain/money';
import { loadFormSchemas, type FormSchemas } from '@/domain/formSchemas';
import type { PlaceOrder } from '@/domain/schemas/order';
import { Badge, Button, ErrorText, KeyboardFrame, Text, TextField } from '@/ui';
import { Emoji } from '@/ui/Emoji';
import { Price } from '@/ui/Price';
import { colors, radius, spacing } from '@/ui/theme';

import { unitLabel } from './listingFacts';
import { orderBounds, parseQuantity, quantityProblem } from './orderQuantity';
import { QUANTITY_DONE, QuantityStepper } from './QuantityStepper';
import { PushOffer } from '@/components/PushOffer';

/**
 * Messages by the field they stand under; `_form` holds what belongs to no single field. An absent
 * key means nothing to show there.
 */
type Errors = { quantity?: string; note?: string; _form?: string };

export interface OrderSheetProps {
  /**
   * Gives the form its unit, bounds and prices. The confirmation takes the amount and unit prices
   * from the placed order instead.
   */
  listing: ListingDetail;
  /** `refused`: the backend refused an order, so what the page shows may no longer hold. */
  onClose: (refused: boolean) => void;
  /** The amount to start from (an earlier order's), in place of the listing's least. */
  quantity?: number;
}

/** Orders the listing: how much, a note for the farm, then the confirmation. */
export function OrderSheet({ listing, onClose, quantity }: OrderSheetProps) {
  const insets = useSafeAreaInsets();
  // An amount passed in wins over the listing's start. Without one, a listing with no minimum
  // starts at "1", or at its stock when that is lower: 0.5 kg left gives "0.5". The backdrop below
  // also compares against this text to tell whether the amount was changed.
  const initial = String(quantity ?? orderBounds(listing).start);
  // The amount stays as text, so a half-typed "2," survives a render; it is parsed where a number
  // is needed. The listing's id in the key keeps the drafts of two listings apart.
  const [typed, setTyped] = useKeptText(`order.${listing.id}.quantity`, initial);
  const [note, setNote] = useKeptText(`order.${listing.id}.note`, '');
  const [errors, setErrors] = useState<Errors>({});
  const [sending, setSending] = useState(false);
  // Null while the form shows; the record from placeOrder switches the sheet to the confirmation.
  const [placed, setPlaced] = useState<OrderRecord | null>(null);
  // Once true it stays true while the sheet is mounted, so a failed send followed by a good one
  // still reports the refusal on closing.
  const [refused, setRefused] = useState(false);
  const close = () => onClose(refused);
  // Nothing here waits for this call: the send awaits loadFormSchemas itself, so it works whether
  // or not the schemas are ready by then.
  usePreloadedFormSchemas();

  return (
    // Android's back (and Escape on the web) closes the sheet, but not while the order is sent.
    <Modal
      transparent
      animationType="slide"
      onRequestClose={sending ? () => {} : close}
      // The dialog's name, as a screen reader announces it on opening.
      aria-label={`Заявка: ${listing.title}`}
    >
      <KeyboardFrame style={[styles.backdrop, { paddingTop: insets.top + spacing.sm }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Затвори"
          style={StyleSheet.absoluteFill}
          // A stray tap beside a form with something typed in keeps it; "Откажи" still closes.
          onPress={sending || (!placed && (typed !== initial || note !== '')) ? undefined : close}
        />
        <View
          accessibilityViewIsModal
          style={[styles.sheet, { paddingBottom: Math.max(insets.bottom, spacing.lg) }]}
        >
          {placed ? (
            <Placed listing={listing} order={placed} onClose={close} />
          ) : (
            <OrderForm
              listing={listing}
              typed={typed}
              onType={setTyped}
              note={note}
              onNote={setNote}
              errors={errors}
              sending={sending}
              onClose={close}
              onSend={async () => {
                // Set before the first await, so that the back button, the backdrop, the stepper's
                // buttons and "Откажи" are already off while the schemas load.
                setSending(true);
                try {
                  // Uses the texts of the render in which the button was pressed; typing during
                  // the send does not change this order.
                  const found = checkOrder(await loadFormSchemas(), listing, typed, note);
                  // Set before the order goes out, so a check that passes clears the messages of
                  // the previous attempt while the request runs.
                  setErrors(found.errors);
                  // checkOrder returns an order only when it found no problem, so a failed check
                  // ends here without a request.
                  if (found.order) setPlaced(await placeOrder(found.order));
                } catch (error) {
                  // Reached by whatever throws above, a failed schema load included. The form
                  // stays with its texts, so the buyer can send again.
                  setRefused(true);
                  setErrors({ _form: orderFailureMessage(error, 'Заявката') });
                } finally {
                  // Runs on each way out, also when the check merely found problems; otherwise the
                  // sheet would stay locked.
                  setSending(false);
                }
              }}
            />
          )}
        </View>
      </KeyboardFrame>
    </Modal>
  );
}

/** The order as the schema and the listing allow it, or what to fix, by field. */
function checkOrder(
  { validatePlaceOrder }: FormSchemas,
  listing: ListingDetail,
  typed: string,
  note: string,
): { order?: PlaceOrder; errors: Errors } {
  // NaN when the text is no number; "2,5" becomes 2.5. The NaN goes to the schema as it is and
  // picks the message further down.
  const quantity = parseQuantity(typed);
  // A note of blanks only is left out altogether, not sent as an empty text.
  const result = validatePlaceOrder({
    listingId: listing.id,
    quantity,
    ...(note.trim() ? { note: note.trim() } : {}),
  });
  // The sheet has no field for the listing's id, so a complaint about it is shown as the form's
  // message.
  const errors: Errors = result.ok
    ? {}
    : {
        quantity: result.errors.quantity,
        note: result.errors.note,
        _form: result.errors.listingId ?? result.errors._form,
      };
  // A text that is no number fails the schema with its generic message; this one says more.
  const problem = quantityProblem(listing, quantity);
  // The listing's message replaces the schema's only for a text that is no number; otherwise it
  // just fills a gap. With a minimum of 2 kg, "1" gets the minimum's message if the schema had no
  // objection. For "0" quantityProblem returns null, so the schema's own words stand.
  if (problem && (Number.isNaN(quantity) || !errors.quantity)) errors.quantity = problem;
  // A valid schema result is not enough: an amount beyond the stock may pass the schema and is
  // stopped here by the listing's message.
  if (!result.ok || errors.quantity || errors.note) return { errors };
  return { order: result.value, errors };
}

/**
 * Keeps no state of its own: both texts live in OrderSheet, which needs them for the send and for
 * the backdrop's check.
 */
function OrderForm({
  listing,
  typed,
  onType,
  note,
  onNote,
  errors,
  sending,
  onClose,
  onSend,
}: {
  listing: ListingDetail;
  /**
   * The raw text of the amount, which may be half typed; parsed anew on each render.
   */
  typed: string;
  onType: (text: string) => void;
  note: string;
  onNote: (text: string) => void;
  errors: Errors;
  sending: boolean;
  onClose: () => void;
  /**
   * Called without being awaited, so the handler must deal with its own failures, as the one in
   * OrderSheet does.
   */
  onSend: () => void;
}) {
  const unit = unitLabel(listing.unit);
  const quantity = parseQuantity(typed);
  // A text that is no number counts as nought, so the total shows 0 and not NaN. Typing "2,5"
  // passes through "2,", which does not parse, so the total drops to 0 until the 5 arrives.
  const total = Number.isNaN(quantity) ? 0 : quantity;
  // More than the farm has, or less than it sells, is said while typing; a half-typed number
  // waits for the send.
  const quantityHint =
    errors.quantity ?? (Number.isNaN(quantity) ? null : quantityProblem(listing, quantity));

  // The fields scroll; the buttons stay under them, above the keyboard, however large the text.
  return (
    <>
      <ScrollView
        style={styles.fields}
        contentContainerStyle={styles.fieldsContent}
        keyboardShouldPersistTaps="handled"
      >
        <Text variant="lg" weight="bold" accessibilityRole="header">
          {`Заявка: ${listing.title}`}
        </Text>
        <Text variant="sm" weight="bold">
          {`Количество (${unit})`}
        </Text>
        <QuantityStepper listing={listing} typed={typed} onType={onType} disabled={sending} />
        {quantityHint ? <ErrorText variant="xs">{quantityHint}</ErrorText> : null}
        <View style={styles.total}>
          <Text variant="sm" tone="secondary">
            Общо
          </Text>
          {/* While a sale runs the server takes its price; this total says so beforehand. */}
          <Price
            bgn={roundCents((listing.sale?.priceBgn ?? listing.priceBgn) * total)}
            eur={
              listing.sale
                ? roundCents(listing.sale.priceEur * total)
                : listing.priceEur == null
                  ? undefined
                  : roundCents(listing.priceEur * total)
            }
            size="md"
            align="right"
          />
        </View>
        <TextField
          label="Бележка към фермата (по желание)"
          value={note}
          onChangeText={onNote}
          placeholder="Кога ще минеш да вземеш заявката?"
          multiline
          error={errors.note}
        />
        {errors._form ? <ErrorText variant="sm">{errors._form}</ErrorText> : null}
      </ScrollView>
      {Platform.OS === 'ios' ? (
        <InputAccessoryView nativeID={QUANTITY_DONE}>
          <View style={styles.accessory}>
            <Button title="Готово" variant="ghost" size="sm" onPress={() => Keyboard.dismiss()} />
          </View>
        </InputAccessoryView>
      ) : null}
      <Button title="Изпрати заявката" block loading={sending} onPress={onSend} />
      <Button title="Откажи" variant="ghost" block disabled={sending} onPress={onClose} />
    </>
  );
}

function Placed({
  listing,
  order,
  onClose,
}: {
  listing: ListingDetail;
  /**
   * The amount and unit prices shown come from this record, so the confirmation states what was
   * ordered even if the listing on the page says otherwise.
   */
  order: OrderRecord;
  onClose: () => void;
}) {
  const router = useRouter();
  return (
    <>
      <View style={styles.placedTitle}>
        <Emoji style={styles.check}>✅</Emoji>
        <Text variant="lg" weight="bold" accessibilityRole="header">
          Заявката е изпратена
        </Text>
      </View>
      <Text variant="sm">
        {`${listing.title}: ${formatQuantityOf(order.quantity, listing.unit)} × ${formatEUR(order.unitPriceEur)}`}
      </Text>
      <View style={styles.total}>
        <Badge label={ORDER_STATUS_LABELS.pending} tone="amber" />
        <Price
          bgn={roundCents(order.quantity * order.unitPriceBgn)}
          eur={roundCents(order.quantity * order.unitPriceEur)}
          size="md"
          align="right"
        />
      </View>
      <Text variant="sm" tone="secondary">
        Фермата ще потвърди заявката или ще ти пише. Следи я в „Моите заявки“.
      </Text>
      <PushOffer about="order" />
      <Button
        title="Моите заявки"
        block
        onPress={() => {
          // The modal lies over the router's screens, so it is closed first; otherwise the orders
          // would open beneath it.
          onClose();
          router.push('/orders');
        }}
      />
      <Button title="Затвори" variant="ghost" block onPress={onClose} />
    </>
  );
}

/**
 * The sheet and its fields may shrink but the fields do not grow: a short form keeps its own
 * height, and in a tight space the scrolling part gives way before the buttons.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(28, 25, 23, 0.4)' },
  sheet: {
    flexShrink: 1,
    gap: spacing.md,
    padding: spacing.lg,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    backgroundColor: colors.surface,
  },
  fields: { flexGrow: 0, flexShrink: 1 },
  fieldsContent: { gap: spacing.md },
  accessory: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.sm,
    backgroundColor: colors.surfaceAlt,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  total: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  placedTitle: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  check: { fontSize: 24, lineHeight: 30 },
});
