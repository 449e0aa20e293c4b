export { TabsLayout as default } from '@/screens/shell/TabsLayout';
// A tab that fails to draw keeps the stack above it (and its modals) as they are.
export { ErrorScreen as ErrorBoundary } from '@/screens/shell/ErrorScreen';
