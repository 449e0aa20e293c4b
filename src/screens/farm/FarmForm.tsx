/*
 * Edits a farm's settings as text and hands the caller one checked FarmSettings object. Typed
 * fields, selling places and newly uploaded pictures live in separate states that meet only in
 * submit. Submit loads the schemas, checks the settings and every place, and calls onSubmit only
 * when all of them pass. Refusals by a schema and by the server end up in the same error state,
 * which the inputs read. Saving and leaving the page are the caller's part.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePreloadedFormSchemas } from '@/components/usePreloadedFormSchemas';
import { FarmRefusal, type FarmSettings, type MyFarm } from '@/data/farm';
import { producerAvatarUrl } from '@/data/images';
import type { DeliveryType } from '@/domain/enums';
import { loadFormSchemas } from '@/domain/formSchemas';
import { slugify } from '@/domain/slugify';
import { Button, Text, TextField } from '@/ui';
import { spacing } from '@/ui/theme';

import { Choices } from './Choices';
import { FarmPicture } from './FarmPicture';
import { coordinate, LocateButton } from './LocateButton';
import { placeFieldsOf, SellingPlaces, type PlaceFields } from './SellingPlaces';

const DELIVERY: readonly (readonly [DeliveryType, string])[] = [
  ['pickup_only', 'Само на място'],
  ['local_delivery', 'Доставка наблизо'],
  ['ships_nationwide', 'Из цялата страна'],
];

/**
 * Coordinates and radius are text too, so a half-typed "42." survives until submit converts it.
 * The names equal the schema's keys, so its errors reach the inputs without renaming.
 */
type Fields = {
  displayName: string;
  slug: string;
  bio: string;
  villageOrCity: string;
  exactLat: string;
  exactLng: string;
  deliveryType: DeliveryType;
  deliveryRadiusKm: string;
  deliveryCities: string;
  publicPhone: string;
  publicEmail: string;
  vacationUntil: string;
};

/**
 * Coordinates are compared with null, not tested for truth: a latitude of 0 becomes "0", and only
 * a missing one becomes blank. SHOWN_FIELDS takes its names from this result, so a field added
 * here also counts as a place for server messages.
 */
function fieldsOf(farm: MyFarm | null): Fields {
  return {
    displayName: farm?.displayName ?? '',
    slug: farm?.slug ?? '',
    bio: farm?.bio ?? '',
    villageOrCity: farm?.villageOrCity ?? '',
    exactLat: farm?.exactLat == null ? '' : String(farm.exactLat),
    exactLng: farm?.exactLng == null ? '' : String(farm.exactLng),
    deliveryType: farm?.deliveryType ?? 'pickup_only',
    deliveryRadiusKm: farm?.deliveryRadiusKm ?? '',
    deliveryCities: farm?.deliveryCities ?? '',
    publicPhone: farm?.publicPhone ?? '',
    publicEmail: farm?.publicEmail ?? '',
    vacationUntil: farm?.vacationUntil ?? '',
  };
}

// Where the form shows a refusal of the server: by its field, or above the button when the form
// has no place for that field.
const SHOWN_FIELDS = new Set<string>([
  ...Object.keys(fieldsOf(null)),
  'locations',
  'avatarPath',
  'coverPath',
]);
const shownField = (field: string | null) => (field && SHOWN_FIELDS.has(field) ? field : '_form');

export interface FarmFormProps {
  /**
   * Null while the farm does not exist yet. State is filled from it on the first render only, so
   * mount the form after the farm has loaded.
   */
  farm: MyFarm | null;
  submitTitle: string;
  /**
   * Has to reject when saving fails: submit awaits it, shows a FarmRefusal with its own text, and
   * gives a general sentence for anything else.
   */
  onSubmit: (settings: FarmSettings) => Promise<void>;
}

/** A farm's settings as producerSettingsSchema has them, with its address and, once it exists, its vacation. */
export function FarmForm({ farm, submitTitle, onSubmit }: FarmFormProps) {
  usePreloadedFormSchemas();
  const [fields, setFields] = useState<Fields>(() => fieldsOf(farm));
  // The address follows the name until the farm types one of its own.
  const [slugTouched, setSlugTouched] = useState(farm !== null);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [places, setPlaces] = useState<PlaceFields[]>(() =>
    (farm?.sellingPlaces ?? []).map(placeFieldsOf),
  );
  // Keyed by the place's key, then by field, so a message follows its place and not a position in
  // the list.
  const [placeErrors, setPlaceErrors] = useState<Record<string, Record<string, string>>>({});
  const [sending, setSending] = useState(false);
  // The farm's pictures: uploaded when picked, saved with the form.
  const [pictures, setPictures] = useState<{ avatarPath?: string; coverPath?: string }>({});
  // Typing the name rewrites the slug in the same update while slugTouched is false. An existing
  // farm starts with it true, so renaming the farm leaves its address alone.
  const set = (name: keyof Fields) => (value: string) =>
    setFields((now) => ({
      ...now,
      [name]: value,
      ...(name === 'displayName' && !slugTouched ? { slug: slugify(value) } : {}),
    }));

  const submit = async () => {
    setSending(true);
    try {
      const { producerSettingsSchema, producerLocationSchema, validateWith } =
        await loadFormSchemas();
      const checked = validateWith(producerSettingsSchema, {
        ...fields,
        exactLat: coordinate(fields.exactLat),
        exactLng: coordinate(fields.exactLng),
      });
      // Places are checked even when the settings have failed, so one press marks the problems in
      // both. The key is carried beside each result because the schema is not given it.
      const locations = places.map((place) => ({
        key: place.key,
        checked: validateWith(producerLocationSchema, {
          label: place.label,
          kind: place.kind,
          exactLat: coordinate(place.exactLat),
          exactLng: coordinate(place.exactLng),
        }),
      }));
      // Keeps the failed places only: if a passes and b fails, the object holds just b. When all
      // pass it is empty, which also clears the marks of the previous attempt.
      const placeFailures = Object.fromEntries(
        locations.flatMap(({ key, checked: place }) => (place.ok ? [] : [[key, place.errors]])),
      );
      setPlaceErrors(placeFailures);
      if (!checked.ok || Object.keys(placeFailures).length > 0) {
        setErrors(
          checked.ok ? { _form: 'Поправи отбелязаните места за продажба.' } : checked.errors,
        );
        return;
      }
      setErrors({});
      // Later keys win, so the trimmed slug replaces the one in checked.value. Every place has
      // passed by now; the ok test narrows the type. Blanking a stored vacation of "2030-07-01"
      // adds null. Pictures adds a path only for a picture uploaded in this form.
      await onSubmit({
        ...checked.value,
        slug: fields.slug.trim(),
        locations: locations.flatMap(({ checked: place }) => (place.ok ? [place.value] : [])),
        // Sent only when changed: an old vacation that has ended is not set again.
        ...(farm && fields.vacationUntil.trim() !== (farm.vacationUntil ?? '')
          ? { vacationUntil: fields.vacationUntil.trim() || null }
          : {}),
        ...pictures,
      });
    } catch (error) {
      setErrors(
        error instanceof FarmRefusal
          ? { [shownField(error.field)]: error.message }
          : { _form: 'Записът не сполучи. Опитай отново.' },
      );
    } finally {
      setSending(false);
    }
  };

  // Extra is spread last, so a prop given there wins over the ones set here.
  const field = (name: keyof Fields, label: string, extra: object = {}) => (
    <TextField
      label={label}
      value={fields[name]}
      onChangeText={set(name)}
      error={errors[name]}
      {...extra}
    />
  );

  // Pickup shows neither delivery input, nationwide only the cities, local both radius and cities.
  // Hiding an input keeps its text, which submit still passes to the schema. The pictures wait for
  // a stored farm because their uploads need its id.
  return (
    <View style={styles.form}>
      {field('displayName', 'Име на стопанството')}
      <TextField
        label="Адрес на страницата"
        value={fields.slug}
        onChangeText={(value) => {
          // Emptying the address counts as touching it too, so the name does not fill it in again.
          setSlugTouched(true);
          set('slug')(value);
        }}
        autoCapitalize="none"
        hint="Само малки латински букви, цифри и тире."
        error={errors.slug}
      />
      {field('bio', 'Няколко думи за стопанството', { multiline: true })}
      {field('villageOrCity', 'Населено място')}
      <Text variant="xs" tone="secondary">
        Точното място не се показва на купувачите; по него ги водим до теб.
      </Text>
      <View style={styles.row}>
        <View style={styles.half}>
          {field('exactLat', 'Географска ширина', {
            keyboardType: 'decimal-pad',
            placeholder: '42.6977',
          })}
        </View>
        <View style={styles.half}>
          {field('exactLng', 'Географска дължина', {
            keyboardType: 'decimal-pad',
            placeholder: '23.3219',
          })}
        </View>
      </View>
      <LocateButton
        onLocated={({ exactLat, exactLng }) => {
          // Both coordinates change in one update, so the pair comes from the same reading.
          setFields((now) => ({ ...now, exactLat: String(exactLat), exactLng: String(exactLng) }));
          setErrors((now) => ({ ...now, exactLat: '', exactLng: '' }));
        }}
      />
      <Choices
        label="Как стига стоката до купувача"
        options={DELIVERY}
        value={fields.deliveryType}
        onChange={set('deliveryType')}
        error={errors.deliveryType}
      />
      {fields.deliveryType === 'local_delivery'
        ? field('deliveryRadiusKm', 'Радиус на доставката (км)', { keyboardType: 'number-pad' })
        : null}
      {fields.deliveryType !== 'pickup_only'
        ? field('deliveryCities', 'Населени места за доставка')
        : null}
      <SellingPlaces
        places={places}
        onChange={setPlaces}
        errors={placeErrors}
        error={errors.locations}
      />
      {field('publicPhone', 'Телефон за купувачи', { keyboardType: 'phone-pad' })}
      {field('publicEmail', 'Имейл за купувачи', {
        keyboardType: 'email-address',
        autoCapitalize: 'none',
      })}
      {farm
        ? field('vacationUntil', 'Ваканция до (гггг-мм-дд)', {
            hint: 'Докато трае, купувачите виждат, че не приемаш поръчки. Остави празно, когато си на линия.',
          })
        : null}
      {farm ? (
        <>
          <FarmPicture
            farmId={farm.id}
            label="Снимка на фермата"
            shape="round"
            storedUri={producerAvatarUrl(farm.avatarUrl)}
            onUploaded={(avatarPath) => setPictures((now) => ({ ...now, avatarPath }))}
            error={errors.avatarPath}
          />
          <FarmPicture
            farmId={farm.id}
            label="Корица на фермата"
            shape="wide"
            storedUri={producerAvatarUrl(farm.coverUrl)}
            onUploaded={(coverPath) => setPictures((now) => ({ ...now, coverPath }))}
            error={errors.coverPath}
          />
        </>
      ) : null}
      {errors._form ? (
        <Text variant="sm" tone="danger" accessibilityRole="alert">
          {errors._form}
        </Text>
      ) : null}
      <Button title={submitTitle} block loading={sending} onPress={() => void submit()} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.md },
  row: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
});
