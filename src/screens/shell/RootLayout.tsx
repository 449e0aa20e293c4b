import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { AuthProvider } from '@/session/AuthProvider';
import { colors } from '@/ui/theme';

import { PageHead } from './PageHead';
import { useAppFonts } from './useAppFonts';

// Before anything is drawn: the splash stays up until the fonts are in.
SplashScreen.preventAutoHideAsync().catch(() => {
  // Already hidden or not available on this platform: nothing to hold.
});

export function RootLayout() {
  // A face that cannot be loaded must not hold the splash forever: go on with the system font.
  const ready = useAppFonts();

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
