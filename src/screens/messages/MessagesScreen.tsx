import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { ListGap } from '@/components/ListGap';
import { RefreshableList } from '@/components/RefreshableList';
import { useRefreshableLoad } from '@/components/useRefreshableLoad';
import { useAuth } from '@/session/AuthProvider';
import { Card, EmptyState, Text } from '@/ui';
import { Screen } from '@/ui/Screen';
import { spacing } from '@/ui/theme';

import { conversationTimeLabel } from './conversationTimeLabel';
import { fetchConversations, type ConversationSummary } from './fetchConversations';

export function MessagesScreen() {
  const { session, producerId } = useAuth();
  const userId = session?.user.id ?? null;
  const load = useMemo(
    () => (userId ? () => fetchConversations(userId, producerId) : null),
    [userId, producerId],
  );
  const { state, refreshing, refresh } = useRefreshableLoad(load);

  return (
    <Screen title="Съобщения" flush>
      <RefreshableList
        testID="conversations"
        // Conversation cards hold no control, so the list itself takes the keyboard to scroll.
        focusable
        state={state}
        refreshing={refreshing}
        onRefresh={refresh}
        empty={
          <EmptyState
            emoji="💬"
            title="Нямаш разговори"
            hint="Пиши на ферма от страницата на нейна обява."
          />
        }
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <ConversationCard conversation={item} />}
        ItemSeparatorComponent={ListGap}
        contentContainerStyle={styles.list}
      />
    </Screen>
  );
}

function ConversationCard({ conversation }: { conversation: ConversationSummary }) {
  return (
    <Card style={styles.card}>
      <View style={styles.top}>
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
      <Text variant="xs2" tone="disabled">
        Чатът на живо идва в следващата версия — дотогава пиши от уеб приложението.
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 1, padding: spacing.lg },
  card: { gap: spacing.xs },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1 },
});
