import { isBlankText } from '@/domain/blankText';
import { loadFormSchemas } from '@/domain/formSchemas';

export const BLANK_MESSAGE = 'Напиши съобщение.';

/** Why a text cannot be sent as a message, in Bulgarian; none when it can. */
export async function messageTextError(body: string): Promise<string | null> {
  const { sendMessageSchema, validateWith } = await loadFormSchemas();
  // The schema's own rule for the text; its rule for a blank message answers in English.
  const result = validateWith(sendMessageSchema.innerType().pick({ body: true }), { body });
  if (!result.ok) return result.errors.body ?? Object.values(result.errors)[0] ?? BLANK_MESSAGE;
  return isBlankText(body) ? BLANK_MESSAGE : null;
}
