import type { ReactElement } from 'react';
import { FlatList, type FlatListProps } from 'react-native';

import { ListRefreshControl } from './ListRefreshControl';

import { OfflineState } from './OfflineState';
import { StaleNotice } from './StaleNotice';
import type { LoadState } from './useRefreshableLoad';

export interface RefreshableListProps<T> extends Omit<
  FlatListProps<T>,
  'data' | 'ListEmptyComponent' | 'refreshControl' | 'refreshing' | 'onRefresh'
> {
  /** The list's load, as `useRefreshableLoad` keeps it. */
  state: LoadState<T[]>;
  refreshing: boolean;
  onRefresh: () => void;
  /** Loads again from the failed state; pulling down refreshes by default. */
  onRetry?: () => void;
  /** Shown when the load succeeded with nothing in it. */
  empty: ReactElement;
  /** The pull spinner's colour; the platform's own when not given. */
  refreshTint?: string;
}

/**
 * A pull-to-refresh list that tells its three states apart: nothing while it first loads, `empty`
 * when the load found nothing, and a way to try again when it failed.
 */
export function RefreshableList<T>({
  state,
  refreshing,
  onRefresh,
  onRetry = onRefresh,
  empty,
  refreshTint,
  ListHeaderComponent,
  ...rest
}: RefreshableListProps<T>) {
  const stale = state.status === 'ready' && state.stale === true;
  return (
    <FlatList
      {...rest}
      ListHeaderComponent={
        stale ? (
          <>
            <StaleNotice onRetry={onRetry} />
            {ListHeaderComponent}
          </>
        ) : (
          ListHeaderComponent
        )
      }
      data={state.status === 'ready' ? state.data : []}
      ListEmptyComponent={
        state.status === 'ready' ? (
          empty
        ) : state.status === 'failed' ? (
          <OfflineState onRetry={onRetry} />
        ) : undefined
      }
      refreshing={refreshing}
      onRefresh={onRefresh}
      refreshControl={
        <ListRefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={refreshTint}
          colors={refreshTint ? [refreshTint] : undefined}
        />
      }
    />
  );
}
