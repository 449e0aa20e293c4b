import nunito400 from '../../../assets/fonts/Nunito_400Regular.woff2';
import nunito600 from '../../../assets/fonts/Nunito_600SemiBold.woff2';
import nunito700 from '../../../assets/fonts/Nunito_700Bold.woff2';
import nunito800 from '../../../assets/fonts/Nunito_800ExtraBold.woff2';

import type { FontDisplay } from 'expo-font';

import { fonts } from '@/ui/theme';

// Text paints at once in the fallback face and takes Nunito when it arrives, rather than staying
// invisible until then; the line heights are fixed, so the swap moves nothing.
// (The enum's value, not the enum: this module ships to the browser, the font loader does not.)
const face = (uri: number) => ({ uri, display: 'swap' as FontDisplay.SWAP });

/**
 * The four faces by the names text asks for: in a browser, the package's files subset to Latin
 * and Cyrillic as WOFF2 (scripts/subsetFonts.mjs), a sixth of the TrueType size each.
 */
export const FONT_FACES = {
  [fonts.regular]: face(nunito400),
  [fonts.semibold]: face(nunito600),
  [fonts.bold]: face(nunito700),
  [fonts.extrabold]: face(nunito800),
};
