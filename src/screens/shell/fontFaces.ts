import { Nunito_400Regular } from '@expo-google-fonts/nunito/400Regular';
import { Nunito_600SemiBold } from '@expo-google-fonts/nunito/600SemiBold';
import { Nunito_700Bold } from '@expo-google-fonts/nunito/700Bold';
import { Nunito_800ExtraBold } from '@expo-google-fonts/nunito/800ExtraBold';

import { fonts } from '@/ui/theme';

/** The four faces by the names text asks for: on a device, the package's own files. */
export const FONT_FACES = {
  [fonts.regular]: Nunito_400Regular,
  [fonts.semibold]: Nunito_600SemiBold,
  [fonts.bold]: Nunito_700Bold,
  [fonts.extrabold]: Nunito_800ExtraBold,
};
