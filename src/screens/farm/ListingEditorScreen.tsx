/*
 * Creates a listing or edits an existing one with the same form. The screen settles which case
 * applies and mounts Editor only when its data is ready, since Editor fills its state once. Save
 * then takes one of two paths: a new listing needs a variety and perhaps attestations before it is
 * published or kept as a draft, while an existing one sends its edits and, if they changed, its
 * photos. Errors from the schemas and the server are renamed to the form's own field names so that
 * they appear beside the right input.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { usePreloadedFormSchemas } from '@/components/usePreloadedFormSchemas';
import {
  FarmRefusal,
  fetchMyListing,
  fetchVarieties,
  editListing,
  publishListing,
  setListingImages,
  type MyListing,
  type VarietyChoice,
} from '@/data/farm';
import {
  filterLaunchCategories,
  requiresComplianceAttestation,
  requiresPhytosanitaryAttestation,
} from '@/domain/compliance';
import type { GrowingMethod, PesticideStatus, UnitType } from '@/domain/enums';
import { loadFormSchemas } from '@/domain/formSchemas';
import { GROWING_METHOD_LABELS, UNIT_LABELS } from '@/domain/labels';
import { eurToBgn, formatBGN, SIZE_UNITS, UNIT_SIZE_LABELS, type SizeUnit } from '@/domain/money';
import { useDetail } from '@/screens/useDetail';
import { useAuth } from '@/session/AuthProvider';
import { Button, EmptyState, Text, TextField } from '@/ui';
import { colors, radius, spacing, TAP_TARGET } from '@/ui/theme';

import { Check, Choices } from './Choices';
import { FarmPage } from './FarmPage';
import { PhotoStrip } from './PhotoStrip';
import { SaleSection } from './SaleSection';
import { usePhotos } from './usePhotos';

// From the label tables, which list every value in the database's order (the enumerations
// module would bring the schema library into every page).
const UNITS = Object.entries(UNIT_LABELS) as [UnitType, string][];
const SIZES = SIZE_UNITS.map((u) => [u, UNIT_SIZE_LABELS[u]] as const);
const METHODS = Object.entries(GROWING_METHOD_LABELS) as [GrowingMethod, string][];
const PESTICIDES: readonly (readonly [PesticideStatus, string])[] = [
  ['eco', 'Без пестициди'],
  ['approved', 'Само разрешени препарати'],
  ['undeclared', 'Не декларирам'],
];

/**
 * Amounts and dates stay text until save, so either a comma or a point can be typed. The names are
 * the form's own and differ from the schema's; toFormErrors and refused translate between them.
 */
type Fields = {
  title: string;
  description: string;
  priceEur: string;
  quantity: string;
  unit: UnitType;
  minOrder: string;
  sizeValue: string;
  sizeUnit: SizeUnit | null;
  harvestDate: string;
  notes: string;
  ripeningOnly: boolean;
  expectedReadyDate: string;
  growingMethod: GrowingMethod | null;
  pesticide: PesticideStatus;
  phyto: boolean;
  compliance: boolean;
};

/**
 * Tests for null alone, so 0 is kept as "0".
 */
const text = (n: number | null) => (n === null ? '' : String(n));

function fieldsOf(listing: MyListing | null): Fields {
  // The ripening, ready date, pesticide and attestation fields start from fixed values even for an
  // existing listing. Their inputs appear only for a new one, and the edit path does not send
  // them.
  return {
    title: listing?.title ?? '',
    description: listing?.description ?? '',
    priceEur: listing ? String(listing.priceEur) : '',
    quantity: listing ? String(listing.quantityAvailable) : '',
    unit: listing?.unit ?? 'kg',
    minOrder: text(listing?.minOrder ?? null),
    sizeValue: text(listing?.unitSizeValue ?? null),
    sizeUnit: listing?.unitSizeUnit ?? null,
    harvestDate: listing?.harvestDate ?? '',
    notes: listing?.producerNotes ?? '',
    ripeningOnly: false,
    expectedReadyDate: '',
    growingMethod: listing?.growingMethod ?? null,
    pesticide: 'undeclared',
    phyto: false,
    compliance: false,
  };
}

// A typed amount as the edit schema wants it: a number when it reads as one, else the text,
// which the schema refuses with its message.
const amount = (typed: string): number | string => {
  // "2,50" becomes 2.5. Number('') would be 0, so blank text is ruled out separately and returned
  // as typed; "abc" gives NaN and also stays text. Only the first comma is replaced, so "1,234,5"
  // stays text as well.
  const n = Number(typed.trim().replace(',', '.'));
  return typed.trim() !== '' && Number.isFinite(n) ? n : typed;
};
/**
 * Text of nothing but spaces counts as not given.
 */
const orNull = (typed: string) => (typed.trim() === '' ? null : typed.trim());

/** The new listing form ("/farm/listing/new") or a listing's own ("/farm/listing/{id}"). */
export function ListingEditorScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  // A missing id is treated like "new".
  const isNew = !id || id === 'new';
  const load = useCallback((key: string) => fetchMyListing(key), []);
  // Hooks have to run in the same order on every render, so this one is called with an empty key
  // for a new listing too, and the early returns come after it.
  const listing = useDetail(load, isNew ? '' : id);
  const { producerId } = useAuth();
  if (!producerId) return null;
  if (isNew) return <Editor producerId={producerId} listing={null} />;
  if (listing === 'loading') return <FarmPage title="Обява">{null}</FarmPage>;
  if (listing === null) {
    return (
      <FarmPage title="Обява">
        <EmptyState emoji="🕳️" title="Обявата не е намерена" hint="Може да е изтрита." />
      </FarmPage>
    );
  }
  return <Editor producerId={producerId} listing={listing} />;
}

function Editor({ producerId, listing }: { producerId: string; listing: MyListing | null }) {
  usePreloadedFormSchemas();
  const router = useRouter();
  const [fields, setFields] = useState<Fields>(() => fieldsOf(listing));
  // Set by the picker, which only a new listing shows. It stays null during an edit, so neither
  // attestation is asked for there.
  const [variety, setVariety] = useState<VarietyChoice | null>(null);
  const [errors, setErrors] = useState<Record<string, string>>({});
  // Records which button was pressed, so that only that one shows loading.
  const [sending, setSending] = useState<'publish' | 'draft' | null>(null);
  const photos = usePhotos(producerId, listing?.imagePaths ?? []);
  const set =
    <K extends keyof Fields>(name: K) =>
    (value: Fields[K]) =>
      setFields((now) => ({ ...now, [name]: value }));

  // Used for the hint in leva alone; save converts the price again from the text.
  const price = amount(fields.priceEur);
  // The typed title comes first, then the variety's name. It is passed to the phytosanitary check,
  // so editing the title can make that checkbox appear or vanish.
  const shownTitle = fields.title.trim() || variety?.name || '';
  const needsPhyto =
    variety !== null &&
    requiresPhytosanitaryAttestation(variety.varietySlug, {
      isNonFood: variety.isNonFood,
      name: shownTitle,
    });
  const needsCompliance =
    variety !== null && requiresComplianceAttestation(variety.categorySlug, variety.varietySlug);

  // With nothing to go back to, as when the page was opened directly, the dashboard replaces the
  // form and the form does not stay in the history.
  const done = () => (router.canGoBack() ? router.back() : router.replace('/dashboard'));

  // Renames the server's field: "quantityAvailable" becomes "quantity", a name without an entry
  // such as "priceEur" stays as it is, and a refusal with no field goes to "_form". The new error
  // replaces the earlier ones.
  const refused = (error: unknown) => {
    const FIELD_OF: Record<string, string> = {
      titleOverrideBg: 'title',
      descriptionBg: 'description',
      quantityAvailable: 'quantity',
      unitSizeValue: 'sizeValue',
      unitSizeUnit: 'sizeUnit',
      producerNotesBg: 'notes',
      phytosanitaryAttested: 'phyto',
      complianceAttested: 'compliance',
      pesticideDeclaration: 'pesticide',
      varietyId: 'variety',
      imagePaths: 'photos',
    };
    if (error instanceof FarmRefusal) {
      setErrors({ [FIELD_OF[error.field ?? ''] ?? error.field ?? '_form']: error.message });
    } else {
      setErrors({ _form: 'Записът не сполучи. Опитай отново.' });
    }
  };

  // Does the same for a schema's errors, which can name several fields at once. Keys without an
  // entry keep their name, so a field renamed in Fields needs its entry changed both here and in
  // refused.
  const toFormErrors = (schemaErrors: Record<string, string>) => {
    const mapped: Record<string, string> = {};
    const FIELD_OF: Record<string, string> = {
      titleOverrideBg: 'title',
      descriptionBg: 'description',
      quantityAvailable: 'quantity',
      unitSizeValue: 'sizeValue',
      unitSizeUnit: 'sizeUnit',
      producerNotesBg: 'notes',
      varietyId: 'variety',
    };
    for (const [key, message] of Object.entries(schemaErrors))
      mapped[FIELD_OF[key] ?? key] = message;
    return mapped;
  };

  const save = async (mode: 'publish' | 'draft') => {
    // Comes before anything is sent, so a listing is not saved while a photo is still uploading or
    // has failed.
    if (photos.uploading > 0 || photos.failed > 0) {
      setErrors({ photos: 'Изчакай снимките да се качат или премахни неуспелите.' });
      return;
    }
    setSending(mode);
    try {
      const schemas = await loadFormSchemas();
      if (!listing) {
        // These checks stop at the first gap and show one message each. The attestations are
        // checked by hand because toFormErrors has no entry for them: a schema error would keep
        // the key "phytosanitaryAttested", which no input reads.
        if (!variety) {
          setErrors({ variety: 'Изберете какво продавате.' });
          return;
        }
        if (needsPhyto && !fields.phyto) {
          setErrors({ phyto: 'Потвърдете, че растенията имат фитосанитарен паспорт.' });
          return;
        }
        if (needsCompliance && !fields.compliance) {
          setErrors({
            compliance: 'Потвърдете, че продуктът отговаря на изискванията за продажба.',
          });
          return;
        }
        // The publishing schema gets amounts as text with the comma turned into a point, so "2,50"
        // goes in as "2.50". A ready date typed before the ripening box was cleared is sent as
        // null, and an attestation ticked for an earlier variety is sent as false if the present
        // one does not need it.
        const checked = schemas.validateWith(schemas.publishListingSchema, {
          varietyId: variety.id,
          titleOverrideBg: orNull(fields.title),
          descriptionBg: orNull(fields.description),
          aiDescriptionUsed: false,
          priceEur: fields.priceEur.replace(',', '.'),
          quantityAvailable: fields.quantity.replace(',', '.'),
          unit: fields.unit,
          minOrder: orNull(fields.minOrder.replace(',', '.')),
          unitSizeValue: orNull(fields.sizeValue.replace(',', '.')),
          unitSizeUnit: fields.sizeUnit,
          harvestDate: orNull(fields.harvestDate),
          producerNotesBg: orNull(fields.notes),
          pesticideDeclaration: fields.pesticide,
          ripeningOnly: fields.ripeningOnly,
          expectedReadyDate: fields.ripeningOnly ? orNull(fields.expectedReadyDate) : null,
          growingMethod: fields.growingMethod,
          outOfSeasonAcknowledged: false,
          imagePaths: photos.paths,
          phytosanitaryAttested: needsPhyto ? fields.phyto : false,
          complianceAttested: needsCompliance ? fields.compliance : false,
        });
        if (!checked.ok) {
          setErrors(toFormErrors(checked.errors));
          return;
        }
        setErrors({});
        // Drafts pass the same checks as published listings; only this flag differs.
        await publishListing({ ...checked.value, saveAsDraft: mode === 'draft' });
      } else {
        // The editing schema takes numbers, so amounts go through amount. Optional ones are tested
        // for blank first, because null means no value while blank text would come back from
        // amount as text.
        const checked = schemas.validateWith(schemas.editListingSchema, {
          listingId: listing.id,
          titleOverrideBg: orNull(fields.title),
          priceEur: amount(fields.priceEur),
          quantityAvailable: amount(fields.quantity),
          minOrder: fields.minOrder.trim() === '' ? null : amount(fields.minOrder),
          unitSizeValue: fields.sizeValue.trim() === '' ? null : amount(fields.sizeValue),
          unitSizeUnit: fields.sizeUnit,
          harvestDate: orNull(fields.harvestDate),
          producerNotesBg: orNull(fields.notes),
          descriptionBg: orNull(fields.description),
          growingMethod: fields.growingMethod,
        });
        if (!checked.ok) {
          setErrors(toFormErrors(checked.errors));
          return;
        }
        setErrors({});
        await editListing(checked.value);
        // Compares the paths in order, so moving a photo counts as a change just like adding or
        // removing one. The photos have a call of their own, made only after the edit has gone
        // through.
        if (photos.paths.join('\n') !== listing.imagePaths.join('\n')) {
          await setListingImages(listing.id, photos.paths);
        }
      }
      done();
    } catch (error) {
      refused(error);
    } finally {
      // Also runs after the early returns above, so a failed check does not leave the button
      // loading.
      setSending(null);
    }
  };

  // Meant for the text fields: it stores the typed string under whichever name it is given,
  // without the type check that set provides.
  const field = (name: keyof Fields, label: string, extra: object = {}) => (
    <TextField
      label={label}
      value={String(fields[name] ?? '')}
      onChangeText={(value) => setFields((now) => ({ ...now, [name]: value }))}
      error={errors[name]}
      {...extra}
    />
  );

  // A new listing adds the variety picker, the ripening and pesticide choices and a draft button;
  // an existing one has a single save button, with SaleSection below it. The attestation boxes
  // follow the chosen variety, so they come and go while the form is being filled in.
  return (
    <FarmPage title={listing ? 'Редакция на обява' : 'Нова обява'}>
      {listing ? null : (
        <VarietyPicker value={variety} onChange={setVariety} error={errors.variety} />
      )}
      {field('title', 'Заглавие (по избор)', { placeholder: variety?.name ?? listing?.title })}
      {field('description', 'Описание', { multiline: true })}
      <TextField
        label="Цена в евро за мярка"
        value={fields.priceEur}
        onChangeText={set('priceEur')}
        keyboardType="decimal-pad"
        error={errors.priceEur}
        hint={
          typeof price === 'number' && price > 0
            ? `= ${formatBGN(eurToBgn(price))} по фиксирания курс`
            : undefined
        }
      />
      <Choices
        label="Мярка"
        options={UNITS}
        value={fields.unit}
        onChange={set('unit')}
        error={errors.unit}
      />
      <View style={styles.row}>
        <View style={styles.half}>
          {field('sizeValue', 'Разфасовка', { keyboardType: 'decimal-pad' })}
        </View>
        <View style={styles.half}>
          <Choices
            label="в"
            options={SIZES}
            value={fields.sizeUnit}
            onChange={set('sizeUnit')}
            error={errors.sizeUnit}
          />
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.half}>
          {field('quantity', 'Наличност', { keyboardType: 'decimal-pad' })}
        </View>
        <View style={styles.half}>
          {field('minOrder', 'Минимална поръчка', { keyboardType: 'decimal-pad' })}
        </View>
      </View>
      {field('harvestDate', 'Дата на беритба (гггг-мм-дд)')}
      {listing ? null : (
        <>
          <Check
            label="Още зрее — купувачите да го видят като очаквано"
            checked={fields.ripeningOnly}
            onChange={set('ripeningOnly')}
          />
          {fields.ripeningOnly
            ? field('expectedReadyDate', 'Очаквано готово на (гггг-мм-дд)')
            : null}
        </>
      )}
      <Choices
        label="Начин на отглеждане"
        options={METHODS}
        value={fields.growingMethod}
        onChange={set('growingMethod')}
      />
      {listing ? null : (
        <Choices
          label="Пестициди"
          options={PESTICIDES}
          value={fields.pesticide}
          onChange={set('pesticide')}
          error={errors.pesticide}
        />
      )}
      {field('notes', 'Бележки на производителя', { multiline: true })}
      {needsPhyto ? (
        <Check
          label="Растенията имат фитосанитарен паспорт."
          checked={fields.phyto}
          onChange={set('phyto')}
          error={errors.phyto}
        />
      ) : null}
      {needsCompliance ? (
        <Check
          label="Продуктът отговаря на изискванията на БАБХ за продажба."
          checked={fields.compliance}
          onChange={set('compliance')}
          error={errors.compliance}
        />
      ) : null}
      <PhotoStrip photos={photos} />
      {errors.photos ? (
        <Text variant="xs" tone="danger">
          {errors.photos}
        </Text>
      ) : null}
      {errors._form ? (
        <Text variant="sm" tone="danger" accessibilityRole="alert">
          {errors._form}
        </Text>
      ) : null}
      {listing ? (
        <Button
          title="Запази"
          block
          loading={sending === 'publish'}
          onPress={() => void save('publish')}
        />
      ) : (
        <>
          <Button
            title="Публикувай"
            block
            loading={sending === 'publish'}
            onPress={() => void save('publish')}
          />
          <Button
            title="Запази като чернова"
            variant="outline"
            block
            loading={sending === 'draft'}
            onPress={() => void save('draft')}
          />
        </>
      )}
      {listing ? <SaleSection listing={listing} /> : null}
    </FarmPage>
  );
}

/** What is sold, from the product vocabulary of the categories opened for listings. */
function VarietyPicker({
  value,
  onChange,
  error,
}: {
  value: VarietyChoice | null;
  onChange: (choice: VarietyChoice | null) => void;
  error?: string;
}) {
  // Null until the list arrives. The search finds nothing during that time, and no message is
  // shown unless loading fails.
  const [all, setAll] = useState<VarietyChoice[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [query, setQuery] = useState('');
  useEffect(() => {
    // Cleared on unmount, so an answer that comes late no longer sets state. The effect runs once
    // per mount, and a failed load is not repeated before the next one.
    let current = true;
    fetchVarieties().then(
      (found) => current && setAll(found),
      () => current && setFailed(true),
    );
    return () => {
      current = false;
    };
  }, []);
  const launched = useMemo(() => {
    if (!all) return [];
    // The category filter is given one entry per variety, so a category with 30 varieties is
    // passed 30 times; the Set folds the repeats and makes the lookup below quick.
    const open = new Set(
      filterLaunchCategories(all.map((v) => ({ slug: v.categorySlug }))).map((c) => c.slug),
    );
    return all.filter((v) => open.has(v.categorySlug));
  }, [all]);
  const needle = query.trim().toLowerCase();
  // Blank input lists nothing rather than the whole vocabulary. The three names are joined by
  // spaces, so a search can run from one into the next: "розов домат" finds a variety "Розов" of
  // the product "Домат". At most eight matches are shown.
  const matches = needle
    ? launched
        .filter((v) =>
          `${v.name} ${v.productName} ${v.categoryName}`.toLowerCase().includes(needle),
        )
        .slice(0, 8)
    : [];

  // The component stays mounted while a choice is shown, so its query survives, and "Смени"
  // returns to the earlier search with its matches.
  if (value) {
    return (
      <View style={styles.picked}>
        <Text variant="sm">
          <Text variant="sm" weight="bold">
            {value.name}
          </Text>{' '}
          · {value.productName} · {value.categoryName}
        </Text>
        <Button size="sm" variant="ghost" title="Смени" onPress={() => onChange(null)} />
      </View>
    );
  }
  return (
    <View style={styles.picker}>
      <TextField
        label="Какво продаваш"
        value={query}
        onChangeText={setQuery}
        placeholder="напр. розов домат"
        error={error ?? (failed ? 'Списъкът не се зареди. Опитай отново.' : undefined)}
      />
      {matches.map((v) => (
        <Pressable
          key={v.id}
          accessibilityRole="button"
          onPress={() => onChange(v)}
          style={({ pressed }) => [styles.match, pressed && styles.pressed]}
        >
          <Text variant="sm" weight="bold">
            {v.name}
          </Text>
          <Text variant="xs" tone="secondary">
            {v.productName} · {v.categoryName}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
  picker: { gap: spacing.xs },
  picked: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  match: {
    minHeight: TAP_TARGET,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { backgroundColor: colors.surfaceAlt },
});
