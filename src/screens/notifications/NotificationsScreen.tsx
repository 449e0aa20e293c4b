/*
 * Lists notifications page by page, and opens the subject of the one pressed. The loaded pages are
 * held by `useRefreshableLoad`, and both paging and marking read go through its `update`, so the
 * list changes without a full reload. Marking read shows at once, then goes to the server, and the
 * shared unread count is refreshed only after that succeeds. In the other direction, a rise in
 * that count reloads the list.
 */
import { useRouter } from 'expo-router';
import Settings from 'lucide-react-native/icons/settings';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { notificationHref } from '@/components/notificationHref';
import { OfflineState } from '@/components/OfflineState';
import { useRefreshableLoad } from '@/components/useRefreshableLoad';
import {
  fetchNotifications,
  markNotificationsRead,
  type AppNotification,
} from '@/data/notifications';
import { BackButton } from '@/screens/BackButton';
import { conversationTimeLabel } from '@/components/conversationTimeLabel';
import { refreshActivity, useActivity } from '@/session/activity';
import { Button, EmptyState, Text } from '@/ui';
import { Screen } from '@/ui/Screen';
import { colors, radius, spacing, TAP_TARGET } from '@/ui/theme';

/**
 * Kept outside the component so that it is the same function on every render, and without
 * parameters so that nothing passed to it can be taken for a paging position.
 */
const firstPage = () => fetchNotifications();

/** The signed-in user's notifications, newest first; each opens what it is about. */
export function NotificationsScreen() {
  const router = useRouter();
  const { unreadNotifications } = useActivity();
  const { state, reload, update } = useRefreshableLoad(firstPage);
  const [marking, setMarking] = useState(false);
  // A ref and not state: it blocks a second request immediately, before any render, and changing
  // it draws nothing.
  const more = useRef(false);

  // A new notification counted by the poll comes into the open list too.
  const seen = useRef(unreadNotifications);
  // Only a rise reloads. Going from 2 to 3 does; falling from 3 to 1 after reading just lowers the
  // mark, so that a later 2 counts as new again. On the first run both values are equal and
  // nothing is asked.
  useEffect(() => {
    if (unreadNotifications > seen.current) void reload();
    seen.current = unreadNotifications;
  }, [unreadNotifications, reload]);

  // Fetches the page after the last item held. It does nothing before the first load is ready,
  // after the last page, or while another page is on its way, since the list can report its end
  // repeatedly.
  const loadMore = async () => {
    if (state.status !== 'ready' || !state.data.hasMore || more.current) return;
    more.current = true;
    try {
      const page = await fetchNotifications(state.data.items.at(-1));
      // Appends to the list as held when the page arrives, not as it was when asked for, so
      // notifications marked read meanwhile stay marked.
      update((held) => ({ items: [...held.items, ...page.items], hasMore: page.hasMore }));
    } catch {
      // The list stays as it is; reaching its end again asks again.
    } finally {
      // Released after success and failure alike; otherwise one failed page would end paging for
      // as long as the screen is mounted.
      more.current = false;
    }
  };

  // Marks the given ids, or everything for `null`, in the held list before asking the server.
  // Items already read keep their own time. The device's time goes only into the held copy; the
  // request carries just the ids. A rejection is passed on, so each caller must handle it.
  const markRead = (ids: string[] | null) => {
    const at = new Date().toISOString();
    update((held) => ({
      ...held,
      items: held.items.map((n) =>
        n.readAt === null && (ids === null || ids.includes(n.id)) ? { ...n, readAt: at } : n,
      ),
    }));
    return markNotificationsRead(ids).then(refreshActivity);
  };

  // Navigation does not wait for the marking, so a slow or failed request never holds back the
  // opening. A notification already read sends no request.
  const open = (notification: AppNotification) => {
    if (notification.readAt === null) {
      markRead([notification.id]).catch(() => {
        // Stays unread on the server; the next visit shows it so.
      });
    }
    router.push(notificationHref(notification));
  };

  const markAll = async () => {
    setMarking(true);
    try {
      await markRead(null);
    } catch {
      // The held list already shows everything as read, and which items were unread before is not
      // kept, so the true state is loaded again.
      void reload();
    } finally {
      setMarking(false);
    }
  };

  // Judged from the loaded items alone, and worked out on every render, so the button for marking
  // all disappears as soon as the held items are marked.
  const anyUnread = state.status === 'ready' && state.data.items.some((n) => n.readAt === null);

  return (
    <Screen
      title="Известия"
      flush
      accessory={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Настройки на известията"
          onPress={() => router.push('/notifications/settings')}
          style={styles.round}
        >
          <Settings color={colors.green700} size={22} />
        </Pressable>
      }
    >
      <View style={styles.back}>
        <BackButton inline />
        {anyUnread ? (
          <Button
            title="Маркирай всички като прочетени"
            variant="secondary"
            size="sm"
            loading={marking}
            onPress={markAll}
          />
        ) : null}
      </View>
      {state.status === 'idle' ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.green600} size="large" />
        </View>
      ) : state.status === 'failed' ? (
        <OfflineState onRetry={reload} />
      ) : (
        <FlatList
          data={state.data.items}
          keyExtractor={(n) => n.id}
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          contentContainerStyle={state.data.items.length === 0 ? styles.emptyList : styles.list}
          ListEmptyComponent={
            <EmptyState
              emoji="🔔"
              title="Няма известия"
              hint="Тук ще видиш кога фермата отговори на заявка или някой ти пише."
            />
          }
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${item.readAt === null ? 'Непрочетено: ' : ''}${item.body}, ${conversationTimeLabel(item.createdAt)}`}
              onPress={() => open(item)}
              style={({ pressed }) => [
                styles.row,
                item.readAt === null && styles.unread,
                pressed && styles.pressed,
              ]}
            >
              <View style={[styles.dot, item.readAt === null && styles.dotOn]} />
              <View style={styles.texts}>
                <Text weight={item.readAt === null ? 'bold' : 'regular'}>{item.body}</Text>
                <Text variant="xs" tone="secondary">
                  {conversationTimeLabel(item.createdAt)}
                </Text>
              </View>
            </Pressable>
          )}
        />
      )}
    </Screen>
  );
}

/**
 * `emptyList` lets the content grow to the list's full height, without which there would be no
 * space to centre the empty state in. `dot` has a size but no colour until `dotOn` is added, so
 * read and unread texts start at the same edge.
 */
const styles = StyleSheet.create({
  round: {
    width: TAP_TARGET,
    height: TAP_TARGET,
    borderRadius: TAP_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: spacing.lg,
    paddingBottom: spacing.sm,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: spacing.sm },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    minHeight: TAP_TARGET,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  unread: { borderColor: colors.green600 },
  pressed: { backgroundColor: colors.surfaceAlt },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 6 },
  dotOn: { backgroundColor: colors.green600 },
  texts: { flex: 1, gap: 2 },
});
