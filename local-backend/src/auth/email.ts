import { validationFailed } from './AuthError';

const MAX_EMAIL_LENGTH = 255;
const EMAIL_PATTERN =
  /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/i;

/** Addresses are compared and stored in lower case, as the hosted service does. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The normalised address, or a 400 for a missing or malformed one. */
export function validEmail(raw: string | undefined): string {
  if (raw === undefined || raw.trim() === '') {
    throw validationFailed('An email address is required');
  }
  const email = normalizeEmail(raw);
  if (email.length > MAX_EMAIL_LENGTH) {
    throw validationFailed('An email address is too long');
  }
  if (!EMAIL_PATTERN.test(email)) {
    throw validationFailed('Unable to validate email address: invalid format');
  }
  return email;
}
