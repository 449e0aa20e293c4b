import type * as Forms from './schemas/forms';

export type FormSchemas = typeof Forms;

let loading: Promise<FormSchemas> | undefined;

/**
 * The schemas of the app's forms, loaded with the first call instead of imported: the web then
 * fetches zod and the schemas as one chunk when a form needs them, not with every page. A load
 * that failed (no connection) is tried again at the next call.
 */
export function loadFormSchemas(): Promise<FormSchemas> {
  loading ??= import('./schemas/forms').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
