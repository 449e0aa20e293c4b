import { RefreshControl, type RefreshControlProps } from 'react-native';

/**
 * The pull-to-refresh of a scrolling list. On a phone it is the platform's pull gesture; the web
 * build, which has none, draws a refresh button above the list instead (`.web.tsx`).
 */
export function ListRefreshControl(props: RefreshControlProps) {
  return <RefreshControl {...props} />;
}
