import { useState } from 'react';

import { adminError } from './adminError';

/** One action at a time with its error text; `run` answers whether it went through. */
export function useAdminAction() {
  const [busy, setBusy] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const run = async (key: string, action: () => Promise<unknown>): Promise<boolean> => {
    setBusy(key);
    setError(null);
    try {
      await action();
      return true;
    } catch (failure) {
      setError(adminError(failure));
      return false;
    } finally {
      setBusy(null);
    }
  };
  return { busy, error, run };
}
