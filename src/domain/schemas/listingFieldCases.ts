// One table of cases for the fields of a new listing and of a change to one, run against the
// domain's schemas (listing.test.ts) and against publish_listing and edit_listing (local-backend's
// farmWrites.test.ts). The server checks more than the schemas (the unit must be one it stores,
// the dates must be days of the calendar, a pack size comes with its unit, the farm and the
// variety must exist): those refusals stand in its own tests, not here. Each case changes a valid
// record and names the refusal's field and message, or none when the record passes.

import type { FieldCase } from './farmSettingsCases';

/** A valid new listing; the server's run puts a real variety and the farm's pictures in. */
export const VALID_PUBLISH = {
  varietyId: '00000000-0000-4000-8000-00000000beef',
  titleOverrideBg: 'Акациев мед от Странджа',
  descriptionBg: 'Събран през май.',
  aiDescriptionUsed: false,
  priceEur: '9.50',
  quantityAvailable: '12',
  unit: 'jar',
  minOrder: null,
  unitSizeValue: '900',
  unitSizeUnit: 'g',
  harvestDate: null,
  producerNotesBg: null,
  pesticideDeclaration: 'eco',
  ripeningOnly: false,
  expectedReadyDate: null,
  growingMethod: 'stationary_apiary',
  outOfSeasonAcknowledged: false,
  imagePaths: [],
} as const;

const PRICE = 'Цената трябва да е положително число.';
const STOCK = 'Количеството не може да е отрицателно.';

export const PUBLISH_CASES: readonly FieldCase[] = [
  ['the valid record', {}, null],
  ['a price with a comma, read up to it', { priceEur: '12,50' }, null],
  ['a price followed by a currency word', { priceEur: '12.50 лв' }, null],
  ['a price of 0', { priceEur: '0' }, { field: 'priceEur', message: PRICE }],
  ['an empty price', { priceEur: '' }, { field: 'priceEur', message: PRICE }],
  ['a price of letters', { priceEur: 'евтино' }, { field: 'priceEur', message: PRICE }],
  [
    'a price sent as a number',
    { priceEur: 9.5 },
    { field: 'priceEur', message: 'Въведете текст.' },
  ],
  ['stock of 0', { quantityAvailable: '0' }, null],
  ['stock of -1', { quantityAvailable: '-1' }, { field: 'quantityAvailable', message: STOCK }],
  ['no pack size', { unitSizeValue: null, unitSizeUnit: null }, null],
  [
    'a pack size unit outside the four',
    { unitSizeUnit: 'oz' },
    { field: 'unitSizeUnit', message: 'Невалидна стойност.' },
  ],
  [
    'a pesticide declaration of its own',
    { pesticideDeclaration: 'maybe' },
    { field: 'pesticideDeclaration', message: 'Невалидна стойност.' },
  ],
  [
    'a growing method of its own',
    { growingMethod: 'moon' },
    { field: 'growingMethod', message: 'Невалидна стойност.' },
  ],
  ['no growing method', { growingMethod: null }, null],
  [
    'no answer on an AI description',
    { aiDescriptionUsed: undefined },
    { field: 'aiDescriptionUsed', message: 'Полето е задължително.' },
  ],
  [
    'no picture list',
    { imagePaths: undefined },
    { field: 'imagePaths', message: 'Полето е задължително.' },
  ],
  [
    'a variety that is no identifier',
    { varietyId: 'мед' },
    { field: 'varietyId', message: 'Невалиден идентификатор.' },
  ],
];

/** A valid change; the server's run names one of the farm's listings. */
export const VALID_EDIT = {
  listingId: '00000000-0000-4000-8000-00000000cafe',
  titleOverrideBg: 'Розови домати',
  priceEur: 3.4,
  quantityAvailable: 25,
  minOrder: null,
  unitSizeValue: null,
  unitSizeUnit: null,
  harvestDate: null,
  producerNotesBg: null,
  descriptionBg: null,
  growingMethod: 'open_field',
} as const;

export const EDIT_CASES: readonly FieldCase[] = [
  ['the valid change', {}, null],
  ['no growing method at all', { growingMethod: undefined }, null],
  ['a minimum of null', { minOrder: null }, null],
  ['a title of 120 characters', { titleOverrideBg: 'я'.repeat(120) }, null],
  ['a price sent as text', { priceEur: '3.20' }, { field: 'priceEur', message: 'Въведете число.' }],
  ['a price of 0', { priceEur: 0 }, { field: 'priceEur', message: PRICE }],
  ['stock of -1', { quantityAvailable: -1 }, { field: 'quantityAvailable', message: STOCK }],
  [
    'a minimum of 0',
    { minOrder: 0 },
    { field: 'minOrder', message: 'Минималната поръчка трябва да е положително число.' },
  ],
  [
    'no minimum at all',
    { minOrder: undefined },
    { field: 'minOrder', message: 'Полето е задължително.' },
  ],
  [
    'a title of 121 characters',
    { titleOverrideBg: 'я'.repeat(121) },
    { field: 'titleOverrideBg', message: 'Заглавието може да е най-много 120 знака.' },
  ],
  [
    'notes of 1001 characters',
    { producerNotesBg: 'я'.repeat(1001) },
    { field: 'producerNotesBg', message: 'Бележките може да са най-много 1000 знака.' },
  ],
  [
    'a description of 2001 characters',
    { descriptionBg: 'я'.repeat(2001) },
    { field: 'descriptionBg', message: 'Описанието може да е най-много 2000 знака.' },
  ],
  [
    'a pack size unit outside the four',
    { unitSizeUnit: 'oz' },
    { field: 'unitSizeUnit', message: 'Невалидна стойност.' },
  ],
];
