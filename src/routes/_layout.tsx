import { Platform } from 'react-native';

export { RootLayout as default } from '@/screens/shell/RootLayout';
export { ErrorScreen as ErrorBoundary } from '@/screens/shell/ErrorScreen';

// On a device a deep link opens over the tabs, so the system's back leads somewhere. In a
// browser a page opened at its own address draws only itself (the home beneath it would load
// its pictures and data for nothing); its back button leads home.
export const unstable_settings = Platform.OS === 'web' ? {} : { anchor: '(tabs)' };
