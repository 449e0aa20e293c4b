/*
 * Describes the input for registering an account and for setting a new password, with
 * validateRegistration turning unknown input into a typed value or field errors.
 */
import type { z } from 'zod';

import { emailSchema, passwordSchema, phoneSchema } from '../fields';
import { validateWith, type ValidationResult } from '../validation';
import { fixed, record, text } from './kinds';

export const registerSchema = record({
  fullName: text().trim().min(1, 'Моля, въведете вашето име.').max(120, 'Името е твърде дълго.'),
  email: emailSchema,
  phone: phoneSchema,
  password: passwordSchema,
  gdprConsent: fixed(true, 'Трябва да приемете условията.'),
});

export type Registration = z.output<typeof registerSchema>;

/**
 * The confirm field needs no strength rules of its own, since it must equal a password that has
 * them.
 */
export const passwordResetSchema = record({
  password: passwordSchema,
  confirm: text(),
}).superRefine(({ password, confirm }, ctx) => {
  if (password !== confirm) {
    // Without the path the failure would belong to the whole record instead of the confirm field.
    ctx.addIssue({ code: 'custom', message: 'Паролите не съвпадат.', path: ['confirm'] });
  }
});

export type PasswordReset = z.output<typeof passwordResetSchema>;

export function validateRegistration(input: unknown): ValidationResult<Registration> {
  return validateWith(registerSchema, input);
}
