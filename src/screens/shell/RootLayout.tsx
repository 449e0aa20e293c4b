import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { AuthProvider } from '@/session/AuthProvider';
import { colors } from '@/ui/theme';

import { FONT_FACES } from './fontFaces';
import { PageHead } from './PageHead';

// Before anything is drawn: the splash stays up until the fonts are in.
SplashScreen.preventAutoHideAsync().catch(() => {
  // Already hidden or not available on this platform: nothing to hold.
});

export function RootLayout() {
  const [loaded, error] = useFonts(FONT_FACES);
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
