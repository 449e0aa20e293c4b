/*
 * Lists the signed-in user's conversations page by page and opens one when its card is pressed.
 * The session supplies the user and farm ids, which make the page loader; usePagedLoad runs it and
 * holds the items, and RefreshableList draws them or the empty state. Coming back to the screen
 * loads the list again, while a press first changes the held items locally and then navigates.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ListGap } from '@/components/ListGap';
import { RefreshableList } from '@/components/RefreshableList';
import { usePagedLoad } from '@/components/usePagedLoad';
import type { TimeCursor } from '@/data/pages';
import { useAuth } from '@/session/AuthProvider';
import { Card, EmptyState, Text } from '@/ui';
import { Screen } from '@/ui/Screen';
import { colors, spacing } from '@/ui/theme';

import { conversationTimeLabel } from '@/components/conversationTimeLabel';
import { fetchConversations, type ConversationSummary } from './fetchConversations';
import { NotificationBell } from '@/components/NotificationBell';

export function MessagesScreen() {
  const { session, producerId } = useAuth();
  const userId = session?.user.id ?? null;
  // The loader keeps its identity until the user or the farm changes, so a render alone does not
  // hand usePagedLoad a new one. It is null without a user, and then nothing is queried.
  const loadPage = useMemo(
    () =>
      userId ? (after: TimeCursor | null) => fetchConversations(userId, producerId, after) : null,
    [userId, producerId],
  );
  // What is left after the named fields goes to the list as its paging props.
  const { state, refreshing, refresh, reload, update, ...paging } = usePagedLoad(loadPage);
  const router = useRouter();

  // Back from a conversation, the list shows what was read and written there.
  const shown = useRef(false);
  // useFocusEffect runs its callback again whenever the callback changes, so without useCallback
  // each render of the focused screen would run it.
  useFocusEffect(
    useCallback(() => {
      // The first focus only sets the flag, since the first page is already being loaded by then;
      // later ones reload. The ref keeps its value between renders and causes none itself.
      if (shown.current) void reload();
      shown.current = true;
    }, [reload]),
  );

  const open = (id: string) => {
    // The mark is cleared in the held items at once, without waiting for a reload. This changes
    // nothing on the server; the next reload brings the stored count back in.
    update((items) => items.map((item) => (item.id === id ? { ...item, unread: false } : item)));
    router.push(`/messages/${id}`);
  };

  return (
    <Screen title="Съобщения" flush accessory={<NotificationBell />}>
      <RefreshableList
        testID="conversations"
        state={state}
        refreshing={refreshing}
        onRefresh={refresh}
        paging={{ ...paging, loadMore: () => void paging.loadMore() }}
        empty={
          <EmptyState
            emoji="💬"
            title="Нямаш разговори"
            hint="Пиши на ферма от страницата на нейна обява."
            actionTitle="Разгледай пазара"
            onAction={() => router.push('/browse')}
          />
        }
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <ConversationCard conversation={item} onPress={() => open(item.id)} />
        )}
        ItemSeparatorComponent={ListGap}
        contentContainerStyle={styles.list}
      />
    </Screen>
  );
}

/**
 * Draws one conversation, with unread shown three ways: the dot, the bold preview and a word in
 * the accessibility label. The label drops its missing parts before joining, so a read
 * conversation without a listing is announced by the name alone. A null lastMessage means nothing
 * has been written yet and gives the placeholder line.
 */
function ConversationCard({
  conversation,
  onPress,
}: {
  conversation: ConversationSummary;
  onPress: () => void;
}) {
  const { unread, lastMessage } = conversation;
  return (
    <Card
      style={styles.card}
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={[
        conversation.counterpartName,
        unread ? 'непрочетено' : null,
        conversation.listingTitle ? `Относно: ${conversation.listingTitle}` : null,
      ]
        .filter(Boolean)
        .join(', ')}
    >
      <View style={styles.top}>
        {unread ? <View style={styles.dot} testID="unread-dot" /> : null}
        <Text variant="sm" weight="bold" numberOfLines={1} style={styles.name}>
          {conversation.counterpartName}
        </Text>
        <Text variant="xs2" tone="secondary">
          {conversationTimeLabel(conversation.lastMessageAt)}
        </Text>
      </View>
      {conversation.listingTitle ? (
        <Text variant="xs" tone="secondary" numberOfLines={1}>
          Относно: {conversation.listingTitle}
        </Text>
      ) : null}
      {lastMessage ? (
        <Text
          variant="xs"
          weight={unread ? 'bold' : 'regular'}
          tone={unread ? 'primary' : 'secondary'}
          numberOfLines={1}
        >
          {lastMessage.mine ? `Ти: ${lastMessage.body}` : lastMessage.body}
        </Text>
      ) : (
        <Text variant="xs" tone="disabled">
          Още няма съобщения.
        </Text>
      )}
    </Card>
  );
}

/**
 * flexGrow lets the content fill the screen when there are few items or none. The name's flex of 1
 * takes the width left in the row, so a long name is cut short and the time stays at the right
 * edge. A radius of 4 on an 8 by 8 view makes the dot round.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 1, padding: spacing.lg },
  card: { gap: spacing.xs },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.red500 },
});
