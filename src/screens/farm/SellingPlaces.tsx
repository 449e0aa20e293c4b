/*
 * Edits the list of extra places where a farm sells, as a controlled part of a larger form. The
 * parent owns the rows and their messages; every change hands it a complete new array through
 * onChange, and nothing shows until that array comes back as places. A key made on the device ties
 * each row to its edits, its removal and its errors. Coordinates stay text throughout, whether
 * typed, loaded or located.
 */
import { StyleSheet, View } from 'react-native';

import type { ProducerLocation } from '@/domain/schemas/producer';
import {
  LOCATION_KIND_ICONS,
  LOCATION_KIND_LABELS,
  LOCATION_KINDS,
  type LocationKind,
} from '@/domain/labels';
import { Button, Text, TextField } from '@/ui';
import { colors, radius, spacing } from '@/ui/theme';

import { Choices } from './Choices';
import { LocateButton } from './LocateButton';

/** The server keeps at most this many places a farm. */
export const MAX_SELLING_PLACES = 20;

/**
 * One row as the form holds it. Coordinates are text so that a half-typed "43." or an empty field
 * survives between keystrokes; turning them into numbers is left to whoever takes the list. A
 * newly added row is a market with everything else blank.
 */
export type PlaceFields = {
  key: string;
  label: string;
  kind: LocationKind;
  exactLat: string;
  exactLng: string;
};

/**
 * Lives as long as the module and is not reset, so a key is not handed out twice, even when the
 * form is closed and opened again.
 */
let counter = 0;
const nextKey = () => `place-${String(++counter)}`;

/**
 * Gives the place a new key on each call, so convert a stored place once, when the form is filled.
 * Converting during render would change the keys each time, remounting the rows and losing the
 * focus of the field being typed in.
 */
export const placeFieldsOf = (place: ProducerLocation): PlaceFields => ({
  key: nextKey(),
  label: place.label,
  kind: place.kind,
  exactLat: String(place.exactLat),
  exactLng: String(place.exactLng),
});

/**
 * Pairs of value and label in the shape Choices takes, built once at load; as const keeps each a
 * tuple instead of a loose array.
 */
const KINDS = LOCATION_KINDS.map(
  (kind) => [kind, `${LOCATION_KIND_ICONS[kind]} ${LOCATION_KIND_LABELS[kind]}`] as const,
);

/**
 * The two error props differ in scope: errors is looked up by row key and then by field, while
 * error is a single message shown under the whole list.
 */
export interface SellingPlacesProps {
  places: PlaceFields[];
  onChange: (places: PlaceFields[]) => void;
  /** Each place's messages by field, under its key. */
  errors: Record<string, Record<string, string>>;
  /** A refusal of the list as a whole. */
  error?: string;
}

/** Where else the farm sells besides its own gate: markets, stands, other places. */
export function SellingPlaces({ places, onChange, errors, error }: SellingPlacesProps) {
  // Copies the row with this key and leaves the others as they are. It starts from the places of
  // the current render, so two calls in a row would both build on the same list and the second
  // would undo the first. That is why locating sets latitude and longitude in one patch.
  const change = (key: string, patch: Partial<PlaceFields>) =>
    onChange(places.map((place) => (place.key === key ? { ...place, ...patch } : place)));
  // At 19 places the add button still shows, and pressing it makes 20; then it disappears until a
  // row is removed. Rows already in the list are shown whatever their number.
  return (
    <View style={styles.section}>
      <Text variant="sm" weight="bold" accessibilityRole="header">
        Места за продажба
      </Text>
      <Text variant="xs" tone="secondary">
        Пазари, сергии и други места, където купувачите те намират.
      </Text>
      {places.map((place, index) => {
        // A row without messages may have no entry at all.
        const placeErrors = errors[place.key] ?? {};
        // Position for the labels, counted from 1. It shifts when an earlier row is removed, while
        // the key stays: with the first of three gone, the second becomes number 1 under its old
        // key.
        const number = String(index + 1);
        return (
          <View key={place.key} style={styles.place} testID="selling-place">
            <TextField
              label={`Място ${number}: име`}
              value={place.label}
              placeholder="Пазар Монтана"
              onChangeText={(label) => change(place.key, { label })}
              error={placeErrors.label}
            />
            <Choices
              label={`Място ${number}: вид`}
              options={KINDS}
              value={place.kind}
              onChange={(kind) => change(place.key, { kind })}
              error={placeErrors.kind}
            />
            <View style={styles.row}>
              <View style={styles.half}>
                <TextField
                  label={`Място ${number}: ширина`}
                  value={place.exactLat}
                  keyboardType="decimal-pad"
                  placeholder="43.4125"
                  onChangeText={(exactLat) => change(place.key, { exactLat })}
                  error={placeErrors.exactLat}
                />
              </View>
              <View style={styles.half}>
                <TextField
                  label={`Място ${number}: дължина`}
                  value={place.exactLng}
                  keyboardType="decimal-pad"
                  placeholder="23.2250"
                  onChangeText={(exactLng) => change(place.key, { exactLng })}
                  error={placeErrors.exactLng}
                />
              </View>
            </View>
            <View style={styles.actions}>
              <LocateButton
                title="📍 Тук съм"
                onLocated={({ exactLat, exactLng }) =>
                  change(place.key, { exactLat: String(exactLat), exactLng: String(exactLng) })
                }
              />
              <Button
                size="sm"
                variant="ghost"
                title="Премахни"
                accessibilityLabel={`Премахни място ${number}`}
                onPress={() => onChange(places.filter((p) => p.key !== place.key))}
              />
            </View>
          </View>
        );
      })}
      {error ? (
        <Text variant="xs" tone="danger" accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      {places.length < MAX_SELLING_PLACES ? (
        <Button
          size="sm"
          variant="secondary"
          title="+ Добави място за продажба"
          onPress={() =>
            onChange([
              ...places,
              { key: nextKey(), label: '', kind: 'market', exactLat: '', exactLng: '' },
            ])
          }
        />
      ) : null}
    </View>
  );
}

/**
 * The equal flex of the two halves splits the row evenly between latitude and longitude.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  place: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  row: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
});
