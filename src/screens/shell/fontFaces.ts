import nunito400 from '../../../assets/fonts/Nunito_400Regular.ttf';
import nunito600 from '../../../assets/fonts/Nunito_600SemiBold.ttf';
import nunito700 from '../../../assets/fonts/Nunito_700Bold.ttf';
import nunito800 from '../../../assets/fonts/Nunito_800ExtraBold.ttf';

import { fonts } from '@/ui/theme';

/**
 * The four faces by the names text asks for: on a device, the package's TrueType files subset to
 * Latin and Cyrillic (scripts/subsetFonts.mjs), under half their size, every character of the
 * app's texts that Nunito draws included.
 */
export const FONT_FACES = {
  [fonts.regular]: nunito400,
  [fonts.semibold]: nunito600,
  [fonts.bold]: nunito700,
  [fonts.extrabold]: nunito800,
};
