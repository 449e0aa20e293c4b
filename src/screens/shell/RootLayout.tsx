import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { AuthProvider, useAuth } from '@/session/AuthProvider';
import { colors } from '@/ui/theme';

import { clearDrafts } from '@/screens/messages/drafts';

import { PageHead } from './PageHead';
import { ScreenLayer } from './ScreenLayer';
import { useAppFonts } from './useAppFonts';
import { PushSetup } from '@/components/PushSetup';

// Before anything is drawn: the splash stays up until the fonts are in and the stored session
// has been read, so the app opens on the right tabs rather than a blank frame.
SplashScreen.preventAutoHideAsync().catch(() => {
  // Already hidden or not available on this platform: nothing to hold.
});

export function RootLayout() {
  // A face that cannot be loaded must not hold the splash forever: go on with the system font.
  const ready = useAppFonts();

  if (!ready) return null;

  return (
    <AuthProvider>
      <HideSplashOnceKnown />
      <ForgetDraftsSignedOut />
      <PushSetup />
      <PageHead />
      <StatusBar style="dark" />
      <Stack
        // The tabs hold screens of their own; every other page is one.
        screenLayout={({ children, route }) => (
          <ScreenLayer main={route.name !== '(tabs)'}>{children}</ScreenLayer>
        )}
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }}
      >
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="auth/login" options={{ presentation: 'modal' }} />
        <Stack.Screen name="auth/register" options={{ presentation: 'modal' }} />
      </Stack>
    </AuthProvider>
  );
}

/** Hides the splash once the session provider knows whether someone is signed in. */
function HideSplashOnceKnown() {
  const known = useAuth().session !== undefined;
  useEffect(() => {
    if (known) {
      SplashScreen.hideAsync().catch(() => {
        // Nothing left to hide.
      });
    }
  }, [known]);
  return null;
}

/** Once nobody is signed in (a sign-out of any kind, or a start without a session), no message drafts stay on the device. */
function ForgetDraftsSignedOut() {
  const signedOut = useAuth().session === null;
  useEffect(() => {
    if (signedOut) void clearDrafts();
  }, [signedOut]);
  return null;
}
