import { useFonts } from 'expo-font';

import { FONT_FACES } from './fontFaces';

/** Whether text may be drawn: the four faces are loaded, or failed and the system face stands in. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FACES);
  return loaded || error !== null;
}
