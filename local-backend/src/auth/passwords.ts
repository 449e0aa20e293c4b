import { randomBytes } from 'node:crypto';

import {
  PASSWORD_DIGIT_REGEX,
  PASSWORD_LETTER_REGEX,
  PASSWORD_MIN,
} from '../../../src/domain/fields';
import { AuthError } from './AuthError';
import { hashOnThread, verifyOnThread } from './passwordWorkers';

const COST = 10;
// The registration form's own rule: the server holds the same.
export const PASSWORD_MIN_LENGTH = PASSWORD_MIN;
/** bcrypt reads only the first 72 bytes; longer passwords would silently collide. */
export const PASSWORD_MAX_BYTES = 72;

/** Hashed on a worker thread, so the server's event loop keeps answering meanwhile. */
export function hashPassword(password: string): Promise<string> {
  return hashOnThread(password, COST);
}

let decoy: Promise<string> | undefined;

/**
 * Whether `password` matches `hash`. With no hash (unknown address) it still runs one
 * bcrypt comparison, so a wrong address and a wrong password take the same time. `since`: when
 * the sign-in arrived, so that its waits for the database and for a hashing thread add up.
 */
export async function checkPassword(
  password: string,
  hash: string | null,
  since?: number,
): Promise<boolean> {
  if (!decoy) {
    const made = hashPassword(randomBytes(16).toString('hex'));
    decoy = made;
    // A decoy refused under load is made again by the next caller.
    made.catch(() => {
      if (decoy === made) decoy = undefined;
    });
  }
  const target = hash && hash.startsWith('$2') ? hash : await decoy;
  const tooLong = Buffer.byteLength(password, 'utf8') > PASSWORD_MAX_BYTES;
  const matches = await verifyOnThread(password, target, since);
  return matches && !tooLong && target === hash;
}

const weak = (message: string, reason: 'length' | 'characters') =>
  new AuthError(422, 'weak_password', message, { weak_password: { reasons: [reason] } });

/**
 * Refuses a password the registration form would refuse: at least 8 characters (counted as the
 * form counts them) with a letter and a digit, answered as the hosted service answers a weak one.
 */
export function checkNewPassword(password: string): void {
  if (password.length < PASSWORD_MIN_LENGTH) {
    throw weak(`Password should be at least ${PASSWORD_MIN_LENGTH} characters.`, 'length');
  }
  if (Buffer.byteLength(password, 'utf8') > PASSWORD_MAX_BYTES) {
    throw new AuthError(
      422,
      'validation_failed',
      `Password cannot be longer than ${PASSWORD_MAX_BYTES} characters`,
    );
  }
  if (!PASSWORD_LETTER_REGEX.test(password) || !PASSWORD_DIGIT_REGEX.test(password)) {
    throw weak('Password should contain at least one letter and one digit.', 'characters');
  }
}
