import { Nunito_400Regular } from '@expo-google-fonts/nunito/400Regular';
import { Nunito_600SemiBold } from '@expo-google-fonts/nunito/600SemiBold';
import { Nunito_700Bold } from '@expo-google-fonts/nunito/700Bold';
import { Nunito_800ExtraBold } from '@expo-google-fonts/nunito/800ExtraBold';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { AuthProvider } from '@/session/AuthProvider';
import { colors, fonts } from '@/ui/theme';

import { PageHead } from './shell/PageHead';

// Before anything is drawn: the splash stays up until the fonts are in.
SplashScreen.preventAutoHideAsync().catch(() => {
  // Already hidden or not available on this platform: nothing to hold.
});

const FACES = {
  [fonts.regular]: Nunito_400Regular,
  [fonts.semibold]: Nunito_600SemiBold,
  [fonts.bold]: Nunito_700Bold,
  [fonts.extrabold]: Nunito_800ExtraBold,
};

export function RootLayout() {
  const [loaded, error] = useFonts(FACES);
  // A face that cannot be loaded must not hold the splash forever: go on with the system font.
  const ready = loaded || error !== null;

  useEffect(() => {
    if (ready) {
      SplashScreen.hideAsync().catch(() => {
        // Nothing left to hide.
      });
    }
  }, [ready]);

  if (!ready) return null;

  return (
    <AuthProvider>
      <PageHead />
      <StatusBar style="dark" />
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }}>
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="auth/login" options={{ presentation: 'modal' }} />
        <Stack.Screen name="auth/register" options={{ presentation: 'modal' }} />
      </Stack>
    </AuthProvider>
  );
}
