import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

/**
 * How many times the user came back to this screen after first seeing it. A tab stays mounted
 * between visits, so a list that must not be stale reloads when this changes.
 */
export function useReturns(): number {
  const [returns, setReturns] = useState(0);
  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shown.current) setReturns((n) => n + 1);
      shown.current = true;
    }, []),
  );
  return returns;
}
