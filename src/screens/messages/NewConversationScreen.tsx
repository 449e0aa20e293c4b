import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback } from 'react';

import { fetchListingDetail, type ListingDetail } from '@/data/catalogue';
import {
  findConversation,
  startConversation,
  type Message,
  type OutgoingMessage,
} from '@/data/messages';
import { DetailPage } from '@/screens/DetailPage';
import { useDetail } from '@/screens/useDetail';
import { useAuth } from '@/session/AuthProvider';
import { EmptyState } from '@/ui';

import { ConversationThread } from './ConversationThread';
import { moveDraft, saveDraft } from './drafts';
import { useOutbox } from './useOutbox';

/** The first line offered to a buyer who asks a farm about a listing. */
export const stockQuestion = (title: string) => `Здравейте! Има ли наличност от ${title}?`;

/** Where a first message about a listing is kept until its conversation exists. */
const draftThread = (listingId: string) => `listing:${listingId}`;

type Opening = { listing: ListingDetail; existing: string | null };

/**
 * A buyer's conversation with a farm about a listing before its first message: the existing one
 * opens in its place; otherwise the first message sent makes it.
 */
export function NewConversationScreen() {
  const { listing } = useLocalSearchParams<{ listing: string }>();
  const { session, producerId } = useAuth();
  const userId = session?.user.id;
  const router = useRouter();
  const load = useCallback(
    async (listingId: string): Promise<Opening | null> => {
      if (!userId) return null;
      const found = await fetchListingDetail(listingId);
      if (!found) return null;
      const existing =
        found.producer.id === producerId
          ? null
          : await findConversation(userId, found.producer.id, found.id);
      // What was written here before the conversation came to be (a first message whose reply
      // was lost, and what was typed after it) goes on in the conversation.
      if (existing) await moveDraft(userId, draftThread(found.id), existing);
      return { listing: found, existing };
    },
    [userId, producerId],
  );
  const opening = useDetail(load, listing ?? '');

  // The route lets only a signed-in user this far.
  if (!userId) return null;
  return (
    <DetailPage
      detail={opening}
      notFound={
        <EmptyState
          emoji="🕳️"
          title="Обявата не е намерена"
          hint="Може да е изтекла или свалена от фермата."
          actionTitle="Към пазара"
          onAction={() => router.replace('/browse')}
        />
      }
    >
      {({ listing: found, existing }) =>
        existing ? (
          <Redirect href={`/messages/${existing}`} />
        ) : found.producer.id === producerId ? (
          <EmptyState
            emoji="🧑‍🌾"
            title="Това е обява на твоята ферма"
            hint="Въпросите на купувачите към нея ще видиш в „Съобщения“."
          />
        ) : (
          <FirstMessage listing={found} userId={userId} />
        )
      }
    </DetailPage>
  );
}

function FirstMessage({ listing, userId }: { listing: ListingDetail; userId: string }) {
  const router = useRouter();
  const deliver = useCallback(
    (message: OutgoingMessage) => startConversation(listing.producer.id, listing.id, message),
    [listing.producer.id, listing.id],
  );
  const thread = draftThread(listing.id);
  const opened = useCallback(
    (message: Message) => {
      // The conversation exists now and opens by its own address; nothing is left to keep here.
      void saveDraft(userId, thread, { text: '', unsent: [] });
      router.replace(`/messages/${message.conversationId}`);
    },
    [router, userId, thread],
  );
  const outbox = useOutbox({
    userId,
    thread,
    suggestion: stockQuestion(listing.title),
    deliver,
    onDelivered: opened,
  });
  return (
    <ConversationThread
      userId={userId}
      header={{ title: listing.producerName, listingTitle: listing.title, listingId: listing.id }}
      messages={[]}
      outgoing={outbox.outgoing}
      text={outbox.text}
      error={outbox.error}
      onChangeText={outbox.setText}
      onSend={outbox.send}
      onRetry={outbox.retry}
    />
  );
}
