import { encodeBytes } from './rawRequest';

/** Texts that have broken servers: injection, unicode tricks, the data API's own syntax, sizes. */
export const HOSTILE_TEXTS: readonly string[] = [
  // SQL injection
  `'; drop table public.listings; --`,
  `' or '1'='1`,
  `1) or (1=1`,
  `"; select pg_sleep(10); --`,
  `$$ || pg_sleep(10) || $$`,
  `\\' union select email, encrypted_password from auth.users --`,
  `x'::text; set role postgres; --`,
  // unicode
  '\u0000',
  'a\u0000b',
  '\ud800',
  'x\udfff',
  '\ud83d',
  '\u202eevil\u202c',
  '\u200b\ufeff\u2060',
  'Ａｄｍｉｎ',
  'е\u0301\u0301\u0301',
  '👨‍👩‍👧‍👦',
  '\r\n\t\v\f',
  // the data API's own syntax, half-written
  'eq.',
  '(',
  ')))',
  'a,b,c',
  'id.asc.nullslast.extra',
  '*,auth.users(*)',
  'not.',
  'in.(',
  'or=(id.eq.1',
  '..',
  '*',
  '%',
  // numbers in disguise
  '-1',
  '1e309',
  '99999999999999999999999',
  'NaN',
  'Infinity',
  // sizes
  '',
  ' ',
  'a'.repeat(10_000),
  // within the text limits counted in characters, past them counted as the forms count (UTF-16)
  '🍅'.repeat(1_001),
];

/** Percent escapes that do not decode to valid UTF-8, or do not decode at all. */
export const RAW_ESCAPES: readonly string[] = [
  '%00',
  '%ED%A0%80', // a surrogate, encoded
  '%C0%AF', // an overlong "/"
  '%C0%80', // an overlong NUL
  '%FF%FE',
  '%',
  '%zz',
  '%E2%80%AE',
];

/** Every hostile text as a query value, plus the raw escapes. */
export const HOSTILE_QUERY_VALUES: readonly string[] = [
  ...HOSTILE_TEXTS.map(encodeBytes),
  ...RAW_ESCAPES,
];

/** JSON values for request bodies: the texts, and values of every other kind. */
export const HOSTILE_JSON: readonly unknown[] = [
  ...HOSTILE_TEXTS,
  'я'.repeat(200_000),
  0,
  -1,
  1e308,
  -1e308,
  2 ** 53 + 1,
  0.1 + 0.2,
  true,
  false,
  null,
  [],
  {},
  { $gt: '' },
  ['a', { b: 1 }],
  { nested: { deeper: [[[{}]]] } },
];

/** Header values Node can send: injection, latin-1 bytes, sizes under the header limit. */
export const HOSTILE_HEADERS: readonly string[] = [
  ...HOSTILE_TEXTS.filter((text) => /^[\x20-\x7e]*$/.test(text) && text.length < 8000),
  'Ã©Ã¿\u00ff\u00a0',
  'a'.repeat(6000),
];

/** Request bodies that are not the JSON an endpoint wants. */
export const MALFORMED_BODIES: readonly string[] = [
  'not json',
  '{"a":',
  '[]',
  'null',
  '"text"',
  '123',
  '{"__proto__": {"admin": true}, "constructor": {"prototype": {"x": 1}}}',
  '['.repeat(100_000),
  '{"a":'.repeat(20_000),
  '\u0000',
];
