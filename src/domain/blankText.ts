// White space (Unicode White_Space) and the invisible format characters (category Cf): what a
// text may hold and still look empty. The database's private.is_blank_text holds the same list.
const BLANK_TEXT = new RegExp(
  '^[\\t\\n\\v\\f\\r \\u0085\\u00a0\\u00ad\\u0600-\\u0605\\u061c\\u06dd\\u070f\\u0890\\u0891' +
    '\\u08e2\\u1680\\u180e\\u2000-\\u200f\\u2028-\\u202f\\u205f-\\u2064\\u2066-\\u206f\\u3000' +
    '\\ufeff\\ufff9-\\ufffb\\u{110bd}\\u{110cd}\\u{13430}-\\u{1343f}\\u{1bca0}-\\u{1bca3}' +
    '\\u{1d173}-\\u{1d17a}\\u{e0001}\\u{e0020}-\\u{e007f}]*$',
  'u',
);

/** Whether a text holds nothing but white space and invisible format characters. */
export function isBlankText(value: string): boolean {
  return BLANK_TEXT.test(value);
}
