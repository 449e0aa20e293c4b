import { useWindowDimensions } from 'react-native';

import { WIDE_MIN_WIDTH } from '@/ui/theme';

import { useHydrated } from './useHydrated';

export type WideLayout = {
  /** A desktop or tablet width: pictures beside the facts, more cards in a row. */
  wide: boolean;
  /** The cards in a row of a listing grid. */
  columns: 2 | 3 | 4;
};

/**
 * The page's layout by the window's width: a phone's two columns, three from 1,024 points, four
 * from 1,280. A pre-rendered web page is drawn as a phone's and takes the window's width once it
 * is hydrated, so the first render matches the page.
 */
export function useWideLayout(): WideLayout {
  const { width } = useWindowDimensions();
  const shown = useHydrated() ? width : 0;
  return {
    wide: shown >= WIDE_MIN_WIDTH,
    columns: shown >= 1280 ? 4 : shown >= WIDE_MIN_WIDTH ? 3 : 2,
  };
}
