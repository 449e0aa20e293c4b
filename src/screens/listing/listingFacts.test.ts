/*
 * Checks the short texts a listing's page shows: its badges, its stock line and its farm line.
 * Each table row gives an input and the exact expected result, so a change in wording, order or
 * spacing fails a named case. Several rows use codes missing from the label tables, which must
 * show as they are and not break the page.
 */
import { availabilityText, farmLine, listingBadges } from './listingFacts';

/**
 * A listing that earns no badge. Each row overrides just the fields it is about, so any badge in
 * the result comes from those.
 */
const plain = {
  ripenessState: 'ready',
  growingMethod: null,
  unitSizeValue: null,
  unitSizeUnit: null,
} as const;

describe('listingBadges', () => {
  // Size needs both a value and a unit, and 0 counts as no value, so both half-filled rows give an
  // empty list.
  it.each([
    ['ready, nothing else', {}, []],
    ['ripening', { ripenessState: 'ripening' }, [{ label: 'Узрява', tone: 'amber' }]],
    [
      'last chance',
      { ripenessState: 'last_chance' },
      [{ label: 'Последен шанс', tone: 'terracotta' }],
    ],
    ['expired', { ripenessState: 'expired' }, [{ label: 'Изтекло', tone: 'terracotta' }]],
    [
      'a state newer than the labels',
      { ripenessState: 'frozen' },
      [{ label: 'frozen', tone: 'terracotta' }],
    ],
    [
      'a growing method',
      { growingMethod: 'greenhouse' },
      [{ label: '🏠 Оранжерия', tone: 'green' }],
    ],
    [
      'a method newer than the labels',
      { growingMethod: 'hydroponic' },
      [{ label: 'hydroponic', tone: 'green' }],
    ],
    [
      'a pack size',
      { unitSizeValue: 500, unitSizeUnit: 'g' },
      [{ label: '500 г', tone: 'neutral' }],
    ],
    ['a size without its unit', { unitSizeValue: 500 }, []],
    ['a size of 0', { unitSizeValue: 0, unitSizeUnit: 'kg' }, []],
    [
      'all three, in order',
      {
        ripenessState: 'ripening',
        growingMethod: 'open_field',
        unitSizeValue: 0.75,
        unitSizeUnit: 'l',
      },
      [
        { label: 'Узрява', tone: 'amber' },
        { label: '🌾 От двора', tone: 'green' },
        { label: '0.75 л', tone: 'neutral' },
      ],
    ],
  ])('%s', (_, change, badges) => {
    // The change is spread last so that it wins over the plain fields. The cast lets in codes
    // outside the type, such as "frozen".
    expect(listingBadges({ ...plain, ...change } as Parameters<typeof listingBadges>[0])).toEqual(
      badges,
    );
  });
});

describe('availabilityText', () => {
  // A minimum of null and one of 0 both drop the second half of the line. Only exactly 1 takes the
  // singular, so 1.5 reads as plural; "sack" has no known gender and keeps the plural adjective
  // even for 1.
  it.each([
    [5, 2, 'kg', '5 кг налични · минимална заявка 2 кг'],
    [5, null, 'kg', '5 кг налични'],
    [2.5, 0, 'liter', '2,5 л налични'],
    [12, 0.5, 'piece', '12 бр налични · минимална заявка 0,5 бр'],
    // Counted forms: a masculine thing after a number, a feminine one in its plural, and the
    // adjective agreeing with one of either.
    [78, 2, 'jar', '78 буркана налични · минимална заявка 2 буркана'],
    [1, 1, 'jar', '1 буркан наличен · минимална заявка 1 буркан'],
    [54, null, 'bottle', '54 бутилки налични'],
    [1, null, 'bottle', '1 бутилка налична'],
    [1.5, null, 'bundle', '1,5 връзки налични'],
    [1, null, 'kg', '1 кг наличен'],
    [3, null, 'sack', '3 sack налични'],
    [1, null, 'sack', '1 sack налични'],
    [0, 2, 'kg', 'Изчерпано'],
  ] as const)('%s in stock, minimum %s, unit %s: %s', (quantityAvailable, minOrder, unit, text) => {
    expect(
      availabilityText({ quantityAvailable, minOrder, unit } as Parameters<
        typeof availabilityText
      >[0]),
    ).toBe(text);
  });
});

describe('farmLine', () => {
  // A rating of 0 is treated like null: both give the welcome line. The number and its noun are
  // joined by a no-break space, which an ordinary space in the expected text would not match.
  it.each([
    [4.66, 12, '★ 4,7 · 12\u00a0отзива'],
    [5, 3, '★ 5,0 · 3\u00a0отзива'],
    [4.25, 4, '★ 4,3 · 4\u00a0отзива'],
    // An exact half rounds up from the value as written, where toFixed gives 4.3 and 4.0.
    [4.35, 4, '★ 4,4 · 4\u00a0отзива'],
    [4.05, 4, '★ 4,1 · 4\u00a0отзива'],
    [4, 1, '★ 4,0 · 1\u00a0отзив'],
    [0, 0, 'Нова ферма в Лехарка'],
    [null, 0, 'Нова ферма в Лехарка'],
  ])('rating %s of %s reviews: %s', (rating, reviewCount, text) => {
    expect(farmLine({ rating, reviewCount })).toBe(text);
  });
});
