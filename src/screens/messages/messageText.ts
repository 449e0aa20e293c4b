import { sendMessageSchema } from '@/domain/schemas/message';
import { validateWith } from '@/domain/validation';

// The schema's own rule for the text; its rule for a blank message answers in English.
const textRule = sendMessageSchema.innerType().pick({ body: true });

export const BLANK_MESSAGE = 'Напиши съобщение.';

/** Why a text cannot be sent as a message, in Bulgarian; none when it can. */
export function messageTextError(body: string): string | null {
  const result = validateWith(textRule, { body });
  if (!result.ok) return result.errors.body ?? Object.values(result.errors)[0] ?? BLANK_MESSAGE;
  return body.trim() === '' ? BLANK_MESSAGE : null;
}
