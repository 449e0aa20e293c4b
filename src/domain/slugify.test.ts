/*
 * Pins what slugify makes of letters, punctuation and spaces, and how it cuts long names.
 */
import { slugify } from './slugify';

describe('slugify', () => {
  it.each([
    ['Мед от Родопите', 'med-ot-rodopite'],
    ['Щъркел', 'shtarkel'],
    ['Био_мед', 'bio_med'],
    ['Я', 'ya'],
    ['ЖИЦА ЧУШКИ ЮЗ', 'zhitsa-chushki-yuz'],
    ['Сирене „Бяло“ – краве', 'sirene-byalo-krave'],
    ['  --Ферма  Петрови--  ', 'ferma-petrovi'],
    ['Мыло эко', 'mlo-ko'],
    ['Ёлка ѝ Café 🍯 №1', 'lka-caf-1'],
    ['a\t\n b', 'a-b'],
    ['!!!', ''],
  ])('%s → %s', (name, slug) => {
    expect(slugify(name)).toBe(slug);
  });

  it('keeps the first 60 characters, even when that ends in a hyphen', () => {
    // The slug is 61 characters before the cut, which drops the final b and leaves the hyphen; 30
    // щ give 90, cut to 60.
    expect(slugify('а'.repeat(59) + ' б')).toBe('a'.repeat(59) + '-');
    expect(slugify('щ'.repeat(30))).toHaveLength(60);
  });
});
