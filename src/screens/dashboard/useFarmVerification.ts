import { useEffect, useState } from 'react';

import { supabase } from '@/session/supabase';

/**
 * The verification status of the signed-in user's farm ("pending", "approved", …), or none while
 * unknown, without a farm, or when it cannot be read (then no notice is better than a wrong one).
 */
export function useFarmVerification(producerId: string | null): string | null {
  const [status, setStatus] = useState<{ farm: string; value: string } | null>(null);
  useEffect(() => {
    if (!producerId) return;
    let current = true;
    void Promise.resolve(
      supabase.from('producers').select('verification_status').eq('id', producerId).maybeSingle(),
    ).then(
      ({ data }) => {
        const value: unknown = (data as { verification_status?: unknown } | null)
          ?.verification_status;
        if (current && typeof value === 'string') setStatus({ farm: producerId, value });
      },
      () => {
        // Unreadable: no notice.
      },
    );
    return () => {
      current = false;
    };
  }, [producerId]);
  return status && status.farm === producerId ? status.value : null;
}
