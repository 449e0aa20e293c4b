/*
 * Checks the input of a message: each field on its own, then one rule across text and image, with
 * a refusal returned as a result instead of thrown.
 */
import type { z } from 'zod';

import { isBlankText } from '../blankText';
import { uuidString } from '../fields';
import { validateWith, type ValidationResult } from '../validation';
import { record, text } from './kinds';

export const sendMessageSchema = record({
  conversation_id: uuidString,
  body: text().max(2000).default(''),
  image_path: text().min(1).max(300).optional(),
  recipient_id: uuidString.optional(),
  sender_name: text().optional(),
}).superRefine((message, ctx) => {
  // An omitted body is already '' here, so a message with only image_path passes. The empty path
  // makes validateWith file the refusal under `_form`.
  if (isBlankText(message.body) && !message.image_path) {
    ctx.addIssue({ code: 'custom', message: 'message needs text or an image', path: [] });
  }
});

export type SendMessage = z.output<typeof sendMessageSchema>;

export function validateMessage(input: unknown): ValidationResult<SendMessage> {
  return validateWith(sendMessageSchema, input);
}
