import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { AppState } from 'react-native';

/**
 * How many times the user came back to this screen after first seeing it: to its tab, or to the
 * app while the screen is in front. A tab stays mounted between visits, and an app left in the
 * background for hours keeps its screens, so a list that must not be stale reloads when this
 * changes.
 */
export function useReturns(): number {
  const [returns, setReturns] = useState(0);
  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shown.current) setReturns((n) => n + 1);
      shown.current = true;
      // Back from the background; a glance at the system's panels (inactive) is no return.
      let away = AppState.currentState === 'background';
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active' && away) setReturns((n) => n + 1);
        if (state !== 'inactive') away = state === 'background';
      });
      return () => subscription.remove();
    }, []),
  );
  return returns;
}
