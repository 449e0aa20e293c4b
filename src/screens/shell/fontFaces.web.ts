import nunito400 from '../../../assets/fonts/Nunito_400Regular.woff2';
import nunito600 from '../../../assets/fonts/Nunito_600SemiBold.woff2';
import nunito700 from '../../../assets/fonts/Nunito_700Bold.woff2';
import nunito800 from '../../../assets/fonts/Nunito_800ExtraBold.woff2';

import { fonts } from '@/ui/theme';

/**
 * The four faces by the names text asks for: in a browser, the package's files subset to Latin
 * and Cyrillic as WOFF2 (scripts/subsetFonts.mjs), a sixth of the TrueType size each.
 */
export const FONT_FACES = {
  [fonts.regular]: nunito400,
  [fonts.semibold]: nunito600,
  [fonts.bold]: nunito700,
  [fonts.extrabold]: nunito800,
};
