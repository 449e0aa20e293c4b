/**
 * The phone number as typed, towards the international form: separators dropped, "00" becomes
 * "+", a leading "0" becomes Bulgaria's "+359". Anything else is left for the validation to judge.
 */
export function normalizePhone(typed: string): string {
  const digits = typed.replace(/[\s\-()]/g, '');
  if (digits.startsWith('+')) return digits;
  if (digits.startsWith('00')) return `+${digits.slice(2)}`;
  if (digits.startsWith('0')) return `+359${digits.slice(1)}`;
  return digits;
}
