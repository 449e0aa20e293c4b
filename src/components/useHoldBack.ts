import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** While `holding`, Android's back does nothing here (a write is on its way). */
export function useHoldBack(holding: boolean) {
  useEffect(() => {
    if (!holding) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [holding]);
}
