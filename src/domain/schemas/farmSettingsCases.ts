// One table of cases for a farm's settings and its selling places, run against the domain's
// schemas (producer.test.ts) and against the database's procedures (local-backend's
// farmWrites.test.ts), so the phone and the server judge every record alike. Each case changes a
// valid record and says the field and message of the refusal, or none when the record passes.

export type FieldCase = readonly [
  title: string,
  change: Record<string, unknown>,
  refusal: { field: string; message: string } | null,
];

export const VALID_SETTINGS = {
  displayName: 'Ферма Слънце',
  bio: 'Зеленчуци от Тракия.',
  villageOrCity: 'с. Поповица',
  exactLat: 42.1,
  exactLng: 24.9,
  deliveryType: 'local_delivery',
  deliveryRadiusKm: '20',
  deliveryCities: 'Пловдив, Асеновград',
  publicPhone: '',
  publicEmail: '',
} as const;

const OUTSIDE = 'Координатите са извън България.';

export const SETTINGS_CASES: readonly FieldCase[] = [
  ['the valid record', {}, null],
  ['an empty public phone and e-mail', { publicPhone: '', publicEmail: '' }, null],
  ['a phone and e-mail that follow no rule', { publicPhone: 'след 18 ч.', publicEmail: 'x' }, null],
  ['the corners of Bulgaria', { exactLat: 41, exactLng: 28.5 }, null],
  [
    'a name of spaces',
    { displayName: '   ' },
    { field: 'displayName', message: 'Въведете име на стопанството.' },
  ],
  [
    'a place of spaces',
    { villageOrCity: ' ' },
    { field: 'villageOrCity', message: 'Въведете населено място.' },
  ],
  ['a biography of 300 characters', { bio: 'я'.repeat(300) }, null],
  [
    'a biography of 301 characters',
    { bio: 'я'.repeat(301) },
    { field: 'bio', message: 'Максимум 300 символа.' },
  ],
  [
    'a biography of 151 emoji, 302 UTF-16 units',
    { bio: '🍅'.repeat(151) },
    { field: 'bio', message: 'Максимум 300 символа.' },
  ],
  ['latitude 45', { exactLat: 45 }, { field: 'exactLat', message: OUTSIDE }],
  ['latitude 40.99', { exactLat: 40.99 }, { field: 'exactLat', message: OUTSIDE }],
  ['longitude 28.51', { exactLng: 28.51 }, { field: 'exactLng', message: OUTSIDE }],
  ['latitude as text', { exactLat: '42.1' }, { field: 'exactLat', message: 'Въведете число.' }],
  [
    'no latitude',
    { exactLat: undefined },
    { field: 'exactLat', message: 'Полето е задължително.' },
  ],
  [
    'a delivery type nobody offers',
    { deliveryType: 'drone' },
    { field: 'deliveryType', message: 'Невалидна стойност.' },
  ],
  [
    'a radius sent as a number',
    { deliveryRadiusKm: 20 },
    { field: 'deliveryRadiusKm', message: 'Въведете текст.' },
  ],
  [
    'no public e-mail',
    { publicEmail: undefined },
    { field: 'publicEmail', message: 'Полето е задължително.' },
  ],
];

export const VALID_PLACE = {
  label: 'Пазар Монтана',
  kind: 'market',
  exactLat: 43.41,
  exactLng: 23.22,
} as const;

const SHORT_LABEL = 'Въведете име на мястото (напр. „Пазар Монтана“).';

/** Cases of one selling place; the server names the list, `locations`, as the field. */
export const PLACE_CASES: readonly FieldCase[] = [
  ['the valid place', {}, null],
  ['every kind of place', { kind: 'stand' }, null],
  ['a label of two letters in spaces', { label: '  Ям  ' }, null],
  ['a label of 80 characters', { label: 'я'.repeat(80) }, null],
  ['a label of one letter in spaces', { label: ' П ' }, { field: 'label', message: SHORT_LABEL }],
  [
    'a label of 81 characters',
    { label: 'я'.repeat(81) },
    { field: 'label', message: 'Името е твърде дълго (до 80 знака).' },
  ],
  ['a kind of its own', { kind: 'shop' }, { field: 'kind', message: 'Невалидна стойност.' }],
  [
    'a place in Greece',
    { exactLat: 40.64, exactLng: 22.94 },
    { field: 'exactLat', message: OUTSIDE },
  ],
  ['a longitude as text', { exactLng: '23.2' }, { field: 'exactLng', message: 'Въведете число.' }],
];
