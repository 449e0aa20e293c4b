/** The server's refusal of a write that came too soon after too many others (`LH090`). */
export const WRITE_LIMIT_CODE = 'LH090';

/** What the app says to it, as the server does. */
export const WRITE_LIMITED = 'Правиш това твърде често. Изчакай малко и опитай отново.';

/** Whether a failed write was refused for coming too fast. */
export function isWriteLimited(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === WRITE_LIMIT_CODE
  );
}
