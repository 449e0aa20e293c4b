import { useEffect } from 'react';

import { loadFormSchemas } from '@/domain/formSchemas';

/** Starts loading the form schemas when a form opens, so that sending it seldom waits for them. */
export function usePreloadedFormSchemas(): void {
  useEffect(() => {
    // A failed load is tried again when the form is sent.
    loadFormSchemas().catch(() => undefined);
  }, []);
}
