export { RootLayout as default } from '@/screens/shell/RootLayout';

// Deep links open over the tabs, so back always leads somewhere.
export const unstable_settings = { initialRouteName: '(tabs)' };
