// Without zod, so that the screens that only check an address do not bring the schemas into the
// first load of the web app.
const WHITE_SPACE = /\s/;

/**
 * Accepts exactly what `EMAIL_REGEX` accepts, in one pass: the pattern itself backtracks
 * quadratically, so a long pasted text would freeze the form for seconds.
 */
export function isEmailAddress(value: string): boolean {
  if (WHITE_SPACE.test(value)) return false;
  const at = value.indexOf('@');
  if (at < 1 || value.includes('@', at + 1)) return false;
  // After the "@": at least one character, a point, at least one character.
  return value.slice(at + 2, -1).includes('.');
}
