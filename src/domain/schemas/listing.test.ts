/*
 * Checks the listing schemas and the number reader beneath them, case by case. Most tables start
 * from a valid record, spread one change over it and compare the complete list of failures that
 * `failuresOf` returns, so an unexpected extra failure breaks a case just as a missing one does.
 * An empty list means that the record passes. The last group runs the tables from
 * listingFieldCases.ts through the same schemas.
 */
import { failuresOf } from './failuresOf';
import { EDIT_CASES, PUBLISH_CASES, VALID_EDIT, VALID_PUBLISH } from './listingFieldCases';
import { GENERIC_MESSAGES } from './kinds';
import {
  editListingSchema,
  leadingNumber,
  meatDetailsSchema,
  pesticideEntrySchema,
  publishListingSchema,
} from './listing';

const ID = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
/**
 * These texts are written out again instead of being imported, so a change of wording in the
 * schema shows up here as a failure.
 */
const PRICE = 'Цената трябва да е положително число.';
const QUANTITY = 'Количеството не може да е отрицателно.';

describe('leadingNumber', () => {
  // The cases mark where reading stops. "12,50" ends at the comma and gives 12, and "1.2.3" ends
  // at the second point and gives 1.2. In "2e" the exponent has no digits, so it is dropped and 2
  // remains, while "1e3kg" has a full exponent and gives 1000. A lone sign or point has no digit
  // and gives undefined.
  it.each<[string, number | undefined]>([
    ['12,50', 12],
    ['12.50 евро', 12.5],
    ['  3', 3],
    ['-1', -1],
    ['+.5', 0.5],
    ['7.', 7],
    ['1e3kg', 1000],
    ['2e', 2],
    ['1.2.3', 1.2],
    ['0', 0],
    ['', undefined],
    ['десет', undefined],
    ['.', undefined],
    ['-', undefined],
    ['Infinity', undefined],
    ['€5', undefined],
  ])('%p reads %p', (typed, expected) => {
    // `toBe` keeps "0", which reads as the number 0, apart from a text with no number, which gives
    // undefined.
    expect(leadingNumber(typed)).toBe(expected);
  });
});

describe('publishListingSchema', () => {
  // Holds the required fields alone; whatever is absent here may be left out of a new listing.
  // Adding an optional field would weaken the case "the fewest fields".
  const valid = {
    varietyId: ID,
    aiDescriptionUsed: false,
    priceEur: '4.50',
    quantityAvailable: '10',
    unit: 'kg',
    pesticideDeclaration: 'eco',
    ripeningOnly: false,
    outOfSeasonAcknowledged: false,
    imagePaths: [],
  };

  // Each row is a title, the change and the expected [path, message] pairs in order. Positions in
  // lists are part of the path: in the bad pesticide case the first entry passes without a date,
  // and both failures of the second start with "pesticides.1".
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    ['the fewest fields', {}, []],
    ['a price of 0', { priceEur: '0' }, [['priceEur', PRICE]]],
    ['a price with a comma', { priceEur: '12,50' }, []],
    ['a price with a currency word', { priceEur: '12.50 евро' }, []],
    ['an empty price', { priceEur: '' }, [['priceEur', PRICE]]],
    ['a price in words', { priceEur: 'пет' }, [['priceEur', PRICE]]],
    ['a price as a number', { priceEur: 4.5 }, [['priceEur', GENERIC_MESSAGES.text]]],
    ['a quantity of 0', { quantityAvailable: '0' }, []],
    ['a quantity of -1', { quantityAvailable: '-1' }, [['quantityAvailable', QUANTITY]]],
    ['a unit that is no selling unit', { unit: 'чувал' }, []],
    [
      'a size unit outside the four',
      { unitSizeUnit: 'чувал' },
      [['unitSizeUnit', GENERIC_MESSAGES.value]],
    ],
    [
      'a size unit and nulls',
      { unitSizeUnit: 'ml', minOrder: null, meat: null, growingMethod: null },
      [],
    ],
    [
      'an unknown growing method',
      { growingMethod: 'hydroponic' },
      [['growingMethod', GENERIC_MESSAGES.value]],
    ],
    [
      'no pesticide declaration',
      { pesticideDeclaration: undefined },
      [['pesticideDeclaration', GENERIC_MESSAGES.required]],
    ],
    [
      'a picture path that is no text',
      { imagePaths: ['a.jpg', 5] },
      [['imagePaths.1', GENERIC_MESSAGES.text]],
    ],
    ['no picture list', { imagePaths: undefined }, [['imagePaths', GENERIC_MESSAGES.required]]],
    ['pesticides set to null', { pesticides: null }, [['pesticides', GENERIC_MESSAGES.required]]],
    [
      'a bad pesticide entry',
      { pesticides: [{ pesticideId: ID }, { pesticideId: 'x', lastApplicationDate: '2024-5-01' }] },
      [
        ['pesticides.1.pesticideId', 'Невалиден идентификатор.'],
        ['pesticides.1.lastApplicationDate', 'Невалидна дата.'],
      ],
    ],
    [
      'meat without the pre-order answer',
      { meat: {} },
      [['meat.preOrderRequired', GENERIC_MESSAGES.required]],
    ],
    ['meat details', { meat: { preOrderRequired: true, feedType: 'acorn', breedId: ID } }, []],
    [
      'attestations as text',
      { complianceAttested: 'yes' },
      [['complianceAttested', GENERIC_MESSAGES.yesNo]],
    ],
  ])('%s', (_case, change, expected) => {
    // A change to undefined overwrites the valid value in the spread, which is how a row expresses
    // a missing field and gets the "required" message.
    expect(failuresOf(publishListingSchema, { ...valid, ...change })).toEqual(expected);
  });

  // The price rule reads 12 from "12,50" just to judge it. The parsed record must still hold the
  // typed text, so a transform added to the schema would fail here.
  it('keeps the typed amounts as text', () => {
    expect(publishListingSchema.parse({ ...valid, priceEur: '12,50' }).priceEur).toBe('12,50');
  });
});

describe('meatDetailsSchema and pesticideEntrySchema', () => {
  // Null passes for the optional details, but a value that is present still has to follow its
  // rule.
  it.each<[string, unknown, [string, string][]]>([
    ['meat with null details', { preOrderRequired: false, breedId: null, feedType: null }, []],
    [
      'meat with a bad breed',
      { preOrderRequired: false, breedId: 'angus' },
      [['breedId', 'Невалиден идентификатор.']],
    ],
    [
      'meat with an unknown state',
      { preOrderRequired: false, processingState: 'smoked' },
      [['processingState', GENERIC_MESSAGES.value]],
    ],
  ])('%s', (_case, input, expected) => {
    expect(failuresOf(meatDetailsSchema, input)).toEqual(expected);
  });

  // A date may be absent or null; one that is given needs two digits for the day, so "2024-05-1"
  // is refused.
  it.each<[string, unknown, [string, string][]]>([
    ['no date', { pesticideId: ID }, []],
    ['a null date', { pesticideId: ID, lastApplicationDate: null }, []],
    [
      'a date with a one-digit day',
      { pesticideId: ID, lastApplicationDate: '2024-05-1' },
      [['lastApplicationDate', 'Невалидна дата.']],
    ],
  ])('pesticide entry with %s', (_case, input, expected) => {
    expect(failuresOf(pesticideEntrySchema, input)).toEqual(expected);
  });
});

describe('editListingSchema', () => {
  // Unlike a new listing, a change carries its amounts as numbers and names each nullable field
  // explicitly. `growingMethod` is left out on purpose, to show that it may be.
  const valid = {
    listingId: ID,
    titleOverrideBg: null,
    priceEur: 4.5,
    quantityAvailable: 0,
    minOrder: null,
    unitSizeValue: null,
    unitSizeUnit: null,
    harvestDate: null,
    producerNotesBg: null,
    descriptionBg: null,
  };

  // The length cases sit on the limit and one past it: 120 letters pass as a title, 121 do not.
  // Infinity fails as not being a number, before the rule for positive prices has a say, and a
  // minimum order may be null but not missing.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    ['every nullable field null and no growing method', {}, []],
    ['a price as text', { priceEur: '4.50' }, [['priceEur', GENERIC_MESSAGES.number]]],
    ['a price of 0', { priceEur: 0 }, [['priceEur', PRICE]]],
    ['a price of Infinity', { priceEur: Infinity }, [['priceEur', GENERIC_MESSAGES.number]]],
    ['a quantity of -0.5', { quantityAvailable: -0.5 }, [['quantityAvailable', QUANTITY]]],
    [
      'a minimum order of 0',
      { minOrder: 0 },
      [['minOrder', 'Минималната поръчка трябва да е положително число.']],
    ],
    ['no minimum order at all', { minOrder: undefined }, [['minOrder', GENERIC_MESSAGES.required]]],
    [
      'a pack size of 0',
      { unitSizeValue: 0 },
      [['unitSizeValue', 'Стойността трябва да е над 0.']],
    ],
    ['a size unit', { unitSizeValue: 0.75, unitSizeUnit: 'l' }, []],
    ['a title of 120', { titleOverrideBg: 'з'.repeat(120) }, []],
    [
      'a title of 121',
      { titleOverrideBg: 'з'.repeat(121) },
      [['titleOverrideBg', 'Заглавието може да е най-много 120 знака.']],
    ],
    [
      'notes of 1001',
      { producerNotesBg: 'н'.repeat(1001) },
      [['producerNotesBg', 'Бележките може да са най-много 1000 знака.']],
    ],
    [
      'a description of 2001',
      { descriptionBg: 'о'.repeat(2001) },
      [['descriptionBg', 'Описанието може да е най-много 2000 знака.']],
    ],
    ['a growing method', { growingMethod: 'greenhouse' }, []],
    ['a null growing method', { growingMethod: null }, []],
  ])('%s', (_case, change, expected) => {
    expect(failuresOf(editListingSchema, { ...valid, ...change })).toEqual(expected);
  });
});

describe('the table of cases the server shares', () => {
  // A row with a refusal must fail on that field alone, with that message; a null refusal means no
  // failures at all. A row added to the shared table is run here without further edits.
  it.each(PUBLISH_CASES)('a new listing: %s', (_, change, refusal) => {
    expect(failuresOf(publishListingSchema, { ...VALID_PUBLISH, ...change })).toEqual(
      refusal ? [[refusal.field, refusal.message]] : [],
    );
  });

  it.each(EDIT_CASES)('a change: %s', (_, change, refusal) => {
    expect(failuresOf(editListingSchema, { ...VALID_EDIT, ...change })).toEqual(
      refusal ? [[refusal.field, refusal.message]] : [],
    );
  });
});
