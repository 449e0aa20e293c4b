import type { ReactElement } from 'react';
import { ActivityIndicator, FlatList, type FlatListProps, StyleSheet, View } from 'react-native';

import { Button, Text } from '@/ui';
import { colors, spacing } from '@/ui/theme';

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
  /** A list read a page at a time, as `usePagedLoad` keeps it: the next page comes on scrolling. */
  paging?: Paging;
}

export interface Paging {
  hasMore: boolean;
  loadingMore: boolean;
  moreFailed: boolean;
  loadMore: () => void;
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
  paging,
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
      {...(paging
        ? {
            onEndReached: () => {
              if (paging.hasMore && !paging.moreFailed) paging.loadMore();
            },
            onEndReachedThreshold: 0.5,
            ListFooterComponent: <MoreFooter paging={paging} />,
          }
        : {})}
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

// While the next page loads, a spinner; when it failed, a way to ask again (scrolling alone would
// ask on every movement).
function MoreFooter({ paging }: { paging: Paging }) {
  if (paging.loadingMore) {
    return <ActivityIndicator testID="list-more" color={colors.green600} style={styles.footer} />;
  }
  if (!paging.moreFailed || !paging.hasMore) return null;
  return (
    <View style={styles.footer}>
      <Text variant="sm" tone="secondary" style={styles.centred}>
        Не успяхме да заредим още.
      </Text>
      <Button title="Опитай пак" variant="outline" size="sm" onPress={paging.loadMore} />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.lg },
  centred: { textAlign: 'center' },
});
