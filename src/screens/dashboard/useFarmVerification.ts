import { useEffect, useState } from 'react';

import { supabase } from '@/session/supabase';

export type FarmVerification = {
  /** "pending", "approved", "rejected", … */
  status: string;
  /** The administrator's reason for a refusal. */
  note: string | null;
};

/**
 * The verification of the signed-in user's farm, or none while unknown, without a farm, or when
 * it cannot be read (then no notice is better than a wrong one).
 */
export function useFarmVerification(producerId: string | null): FarmVerification | null {
  const [found, setFound] = useState<{ farm: string; value: FarmVerification } | null>(null);
  useEffect(() => {
    if (!producerId) return;
    let current = true;
    void Promise.resolve(
      supabase
        .from('producers')
        .select('verification_status, verification_note')
        .eq('id', producerId)
        .maybeSingle(),
    ).then(
      ({ data }) => {
        const row = data as { verification_status?: unknown; verification_note?: unknown } | null;
        const status = row?.verification_status;
        const note = row?.verification_note;
        if (current && typeof status === 'string') {
          setFound({
            farm: producerId,
            value: { status, note: typeof note === 'string' && note ? note : null },
          });
        }
      },
      () => {
        // Unreadable: no notice.
      },
    );
    return () => {
      current = false;
    };
  }, [producerId]);
  return found && found.farm === producerId ? found.value : null;
}
