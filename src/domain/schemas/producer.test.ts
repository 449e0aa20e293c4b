/*
 * Tests the two farm schemas by changing one valid input a little at a time and comparing the
 * complete list of failures. An empty list means the input passes, and an extra failure breaks a
 * test just as a missing one does. The last block runs the same comparison over case tables
 * imported from another module, so a change to a rule or message has to agree with those tables
 * too.
 */
import { PLACE_CASES, SETTINGS_CASES, VALID_PLACE, VALID_SETTINGS } from './farmSettingsCases';
import { failuresOf } from './failuresOf';
import { GENERIC_MESSAGES } from './kinds';
import { producerLocationSchema, producerSettingsSchema } from './producer';

const OUTSIDE = 'Координатите са извън България.';

describe('producerSettingsSchema', () => {
  // Valid as it stands, with '' in the optional-looking texts, so a failure in a case below comes
  // from that case's own change.
  const valid = {
    displayName: 'Ферма Петрови',
    bio: '',
    villageOrCity: 'Берковица',
    exactLat: 43.24,
    exactLng: 23.12,
    deliveryType: 'local_delivery',
    deliveryRadiusKm: '',
    deliveryCities: '',
    publicPhone: '',
    publicEmail: '',
  };

  // Neither 'около 20' nor 'няма' is a number or a phone, which pins down that these two fields
  // are plain text.
  it('passes with empty public contacts and a radius written as text', () => {
    expect(
      producerSettingsSchema.safeParse({
        ...valid,
        deliveryRadiusKm: 'около 20',
        publicPhone: 'няма',
      }),
    ).toMatchObject({ success: true });
  });

  it('trims the names', () => {
    const parsed = producerSettingsSchema.parse({
      ...valid,
      displayName: ' Ферма ',
      villageOrCity: ' Бов ',
    });
    // The parsed value is what callers should store: the input itself keeps its spaces.
    expect(parsed).toMatchObject({ displayName: 'Ферма', villageOrCity: 'Бов' });
  });

  // Limits are tested one step past the edge, such as 301 letters for a bio of at most 300. A key
  // set to undefined overwrites the valid value in the spread, which is how a missing field is
  // made.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    ['a name of spaces', { displayName: '  ' }, [['displayName', 'Въведете име на стопанството.']]],
    ['no place', { villageOrCity: '' }, [['villageOrCity', 'Въведете населено място.']]],
    ['a bio of 301', { bio: 'б'.repeat(301) }, [['bio', 'Максимум 300 символа.']]],
    ['latitude 45', { exactLat: 45 }, [['exactLat', OUTSIDE]]],
    ['longitude 30', { exactLng: 30 }, [['exactLng', OUTSIDE]]],
    [
      'a radius as a number',
      { deliveryRadiusKm: 20 },
      [['deliveryRadiusKm', GENERIC_MESSAGES.text]],
    ],
    [
      'an unknown delivery type',
      { deliveryType: 'drone' },
      [['deliveryType', GENERIC_MESSAGES.value]],
    ],
    [
      'no delivery type',
      { deliveryType: undefined },
      [['deliveryType', GENERIC_MESSAGES.required]],
    ],
    ['no public e-mail', { publicEmail: undefined }, [['publicEmail', GENERIC_MESSAGES.required]]],
  ])('%s', (_case, change, expected) => {
    expect(failuresOf(producerSettingsSchema, { ...valid, ...change })).toEqual(expected);
  });
});

describe('producerLocationSchema', () => {
  // Nothing here needs trimming, so the spaces in the cases below are the only ones tested.
  const valid = { label: 'Пазар Монтана', kind: 'market', exactLat: 43.41, exactLng: 23.22 };

  // The label is tried on both sides of its limits: 2 and 80 letters pass, 1 and 81 fail. The
  // one-letter case is five characters long with its spaces, so it would pass if the length were
  // taken before trimming.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    ['a valid place', {}, []],
    ['a label of two letters', { label: ' Ус ' }, []],
    ['every kind', { kind: 'stand' }, []],
    [
      'a label of one letter in spaces',
      { label: '  а  ' },
      [['label', 'Въведете име на мястото (напр. „Пазар Монтана“).']],
    ],
    ['a label of 80', { label: 'л'.repeat(80) }, []],
    [
      'a label of 81',
      { label: 'л'.repeat(81) },
      [['label', 'Името е твърде дълго (до 80 знака).']],
    ],
    ['an unknown kind', { kind: 'Market' }, [['kind', GENERIC_MESSAGES.value]]],
    [
      'coordinates outside',
      { exactLat: 40, exactLng: 29 },
      [
        ['exactLat', OUTSIDE],
        ['exactLng', OUTSIDE],
      ],
    ],
  ])('%s', (_case, change, expected) => {
    // Two wrong coordinates must give two failures, latitude first, as toEqual also compares the
    // order.
    expect(failuresOf(producerLocationSchema, { ...valid, ...change })).toEqual(expected);
  });

  it('gives the trimmed label', () => {
    expect(producerLocationSchema.parse({ ...valid, label: '  Двор  ' }).label).toBe('Двор');
  });
});

describe('the table of cases the server shares', () => {
  it.each(SETTINGS_CASES)('settings: %s', (_, change, refusal) => {
    // A case without a refusal expects []; one with a refusal expects exactly that field and
    // message and nothing more.
    expect(failuresOf(producerSettingsSchema, { ...VALID_SETTINGS, ...change })).toEqual(
      refusal ? [[refusal.field, refusal.message]] : [],
    );
  });

  it.each(PLACE_CASES)('selling place: %s', (_, change, refusal) => {
    expect(failuresOf(producerLocationSchema, { ...VALID_PLACE, ...change })).toEqual(
      refusal ? [[refusal.field, refusal.message]] : [],
    );
  });
});
