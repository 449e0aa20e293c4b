/*
 * Opens one conversation by its route id, through nested components that each wait for what the
 * next one needs: a signed-in user, then the loaded conversation, then its messages and outbox.
 * The innermost component passes the thread both the messages it holds and those still going out,
 * and a delivered message moves from the second group to the first through `add`. Keys on the user
 * and on the conversation make a change of either mount fresh state. Reporting and blocking are
 * offered only while the other party can be identified and is not gone.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { PushOffer } from '@/components/PushOffer';
import { ReportSheet } from '@/components/ReportSheet';
import { SafetyActions } from '@/components/SafetyActions';

import {
  fetchConversation,
  sendMessage,
  type ConversationDetail,
  type Message,
  type OutgoingMessage,
} from '@/data/messages';
import { DetailPage } from '@/screens/DetailPage';
import { useDetail } from '@/screens/useDetail';
import { useAuth } from '@/session/AuthProvider';
import { counterpartId, type Counterpart } from '@/data/safety';
import { EmptyState } from '@/ui';

import { ConversationThread } from './ConversationThread';
import { useConversationMessages } from './useConversationMessages';
import { useOutbox } from './useOutbox';

export function ConversationScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { session } = useAuth();
  const userId = session?.user.id;

  // The route lets only a signed-in user this far.
  if (!userId) return null;
  // The key remounts everything below when the account changes, so no state of the previous user
  // is carried into the next one's view.
  return <SignedInConversation key={userId} id={id} userId={userId} />;
}

function SignedInConversation({ id, userId }: { id: string; userId: string }) {
  const router = useRouter();
  // The conversation id arrives as an argument, so this callback keeps its identity until the user
  // changes.
  const load = useCallback((key: string) => fetchConversation(key, userId), [userId]);
  const conversation = useDetail(load, id);
  return (
    <DetailPage
      detail={conversation}
      notFound={
        <EmptyState
          emoji="💬"
          title="Разговорът не е намерен"
          hint="Може да е на друг профил или да не се зареди."
          actionTitle="Към съобщенията"
          onAction={() => router.replace('/messages')}
        />
      }
    >
      {(found) => <OpenConversation key={found.id} conversation={found} userId={userId} />}
    </DetailPage>
  );
}

function OpenConversation({
  conversation,
  userId,
}: {
  conversation: ConversationDetail;
  userId: string;
}) {
  const router = useRouter();
  const { messages, add } = useConversationMessages(conversation.id, userId);
  // The message whose report sheet is open; null keeps the sheet closed.
  const [reported, setReported] = useState<Message | null>(null);
  // The other party: the farm (its owner) for its buyer, the buyer for the farm.
  const counterpart: Counterpart | null =
    conversation.buyerId === userId
      ? conversation.producerId
        ? { producerId: conversation.producerId }
        : null
      : conversation.buyerId
        ? { userId: conversation.buyerId }
        : null;
  const deliver = useCallback(
    (message: OutgoingMessage) => sendMessage(conversation.id, message),
    [conversation.id],
  );
  // `messages` can also be a status string such as 'loading' or 'failed'. `held` is then
  // undefined, which keeps "not known yet" apart from an empty conversation, whose list is [].
  const outbox = useOutbox({
    userId,
    thread: conversation.id,
    deliver,
    onDelivered: add,
    held: Array.isArray(messages) ? messages : undefined,
  });
  // Example: for a viewer who is the buyer, with `producerId` null, `counterpart` is null, so the
  // safety actions and the reporting of messages both disappear while the thread itself still
  // renders.
  const counterpartKnown = !conversation.counterpartGone && counterpart !== null;
  // The phone's notifications are offered once the person has written, never before.
  const wrote = Array.isArray(messages) && messages.some((m) => m.senderId === userId);
  return (
    <>
      <ConversationThread
        userId={userId}
        header={{
          title: conversation.counterpartName,
          listingTitle: conversation.listingTitle,
          listingId: conversation.listingId,
          actions:
            counterpart && counterpartKnown ? (
              <ConversationSafety
                conversation={conversation}
                counterpart={counterpart}
                onBlocked={() => router.replace('/messages')}
              />
            ) : null,
        }}
        onReportMessage={counterpartKnown ? setReported : undefined}
        messages={messages}
        outgoing={outbox.outgoing}
        text={outbox.text}
        error={outbox.error}
        onChangeText={outbox.setText}
        onSend={outbox.send}
        onRetry={outbox.retry}
        counterpartGone={conversation.counterpartGone}
        completed={conversation.completed}
        notice={wrote ? <PushOffer about="message" /> : null}
      />
      {reported ? (
        <ReportSheet
          subject={{
            kind: 'message',
            conversationId: conversation.id,
            messageId: reported.id,
            senderId: reported.senderId,
          }}
          what="съобщението"
          onClose={() => setReported(null)}
        />
      ) : null}
    </>
  );
}

/**
 * Needs a non-null counterpart, which the caller checks before rendering it.
 */
function ConversationSafety({
  conversation,
  counterpart,
  onBlocked,
}: {
  conversation: ConversationDetail;
  counterpart: Counterpart;
  onBlocked: () => void;
}) {
  return (
    <SafetyActions
      subject={{ kind: 'conversation', conversationId: conversation.id, counterpart }}
      what="разговора"
      returnTo={`/messages/${conversation.id}`}
      block={{
        name: conversation.counterpartName,
        // A function rather than a value: the id is resolved when SafetyActions asks for it, not
        // on each render.
        resolveBlockedId: () => counterpartId(counterpart),
      }}
      onBlocked={onBlocked}
    />
  );
}
