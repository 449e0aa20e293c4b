/** What the user reads when an administrator's action is refused: the server's own words for
 * its refusals (codes LH…, written in Bulgarian), otherwise the generic failure. */
export function adminError(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && code.startsWith('LH') && typeof message === 'string' && message) {
    return message;
  }
  return 'Действието не сполучи. Опитай отново.';
}
