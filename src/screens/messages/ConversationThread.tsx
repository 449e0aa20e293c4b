import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Message } from '@/data/messages';
import { useHoldBack } from '@/components/useHoldBack';
import { Button, EmptyState, ErrorText, KeyboardFrame, Text } from '@/ui';
import { colors, fonts, radius, spacing, TAP_TARGET, type } from '@/ui/theme';

import { dayLabel, isNewDay, timeLabel } from '@/components/dayLabel';
import type { ThreadMessages } from './useConversationMessages';
import type { Outgoing } from './useOutbox';

export const NOT_SENT = 'Не е изпратено. Опитай отново.';
export const COUNTERPART_GONE = 'Профилът на събеседника е изтрит — не можеш да пишеш тук.';
export const CONVERSATION_COMPLETED = 'Разговорът е приключен — не можеш да пишеш тук.';

export interface ThreadHeader {
  title: string;
  listingTitle: string | null;
  listingId: string | null;
  /** "Докладвай" and "Блокирай", under the title. */
  actions?: ReactNode;
}

export interface ConversationThreadProps {
  userId: string;
  header: ThreadHeader;
  messages: ThreadMessages;
  outgoing: Outgoing[];
  text: string;
  error: string | null;
  onChangeText: (text: string) => void;
  onSend: () => void;
  onRetry: (id: string) => void;
  /** The other party's account is gone: the messages can be read, not answered. */
  counterpartGone?: boolean;
  /** The conversation was marked completed: read-only too. */
  completed?: boolean;
  /** Offered under a message of the other party once it is tapped. */
  onReportMessage?: (message: Message) => void;
  /** Shown over the composer (the question about the phone's notifications). */
  notice?: ReactNode;
}

/**
 * `kind` tells the renderer which fields a row has. The three kinds share one list, so their keys
 * must not clash: day rows start with `day:`, the others use the message's id.
 */
type Row =
  | { key: string; kind: 'day'; label: string }
  | { key: string; kind: 'message'; message: Message }
  | { key: string; kind: 'outgoing'; outgoing: Outgoing };

/**
 * `now` is read once per call, so the headings and the day check for outgoing messages agree even
 * when the call runs across midnight.
 */
function rowsOf(messages: Message[], outgoing: Outgoing[], now = new Date()): Row[] {
  const rows: Row[] = [];
  let previous: string | undefined;
  for (const message of messages) {
    // Compares only with the message just before. After one from Monday evening, a Tuesday morning
    // message gets a heading and a second Tuesday message does not. Messages out of order would
    // repeat headings.
    if (isNewDay(previous, message.createdAt)) {
      rows.push({
        key: `day:${message.createdAt}`,
        kind: 'day',
        label: dayLabel(message.createdAt, now),
      });
    }
    rows.push({ key: message.id, kind: 'message', message });
    previous = message.createdAt;
  }
  // Outgoing messages count as sent now. If the last stored message is from yesterday, one heading
  // for today goes above them; if it is from today, they follow it directly. This runs at most
  // once, so the fixed key stays unique.
  if (outgoing.length > 0 && isNewDay(previous, now.toISOString())) {
    rows.push({ key: 'day:now', kind: 'day', label: dayLabel(now.toISOString(), now) });
  }
  // Outgoing messages stand after the stored ones, whenever they were written. A message keeps its
  // id once delivered, so it must not be in both lists at once, or two rows would share a key.
  for (const item of outgoing) rows.push({ key: item.id, kind: 'outgoing', outgoing: item });
  return rows;
}

/** One conversation: who it is with and about, its messages oldest to newest, and the composer. */
export function ConversationThread(props: ConversationThreadProps) {
  const { userId, header, messages, outgoing } = props;
  const insets = useSafeAreaInsets();
  useHoldBack(outgoing.some((item) => item.state === 'sending'));
  const rows = Array.isArray(messages) ? rowsOf(messages, outgoing) : [];
  const newest = rows.at(-1);
  const { listRef, onContentSizeChange, onLayout, onScroll } = useFollowEnd(
    newest?.key,
    newest?.kind === 'outgoing' ||
      (newest?.kind === 'message' && newest.message.senderId === userId),
  );

  return (
    // The composer sits on the keyboard, the newest message just above it.
    <KeyboardFrame style={styles.frame}>
      <ThreadTop header={header} />
      {messages === 'loading' ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.green600} size="large" />
        </View>
      ) : messages === 'failed' ? (
        <View style={styles.centre}>
          <EmptyState
            emoji="📡"
            title="Няма връзка"
            hint="Съобщенията не се заредиха. Върни се и опитай пак."
          />
        </View>
      ) : (
        <FlatList
          ref={listRef}
          testID="messages"
          // Bubbles hold no control but a retry: the list itself takes the keyboard's focus to scroll.
          focusable
          accessibilityLabel="Съобщения"
          data={rows}
          keyExtractor={(row) => row.key}
          contentContainerStyle={styles.list}
          onContentSizeChange={onContentSizeChange}
          onLayout={onLayout}
          onScroll={onScroll}
          scrollEventThrottle={64}
          renderItem={({ item }) =>
            item.kind === 'day' ? (
              <Text variant="xs2" tone="secondary" weight="bold" style={styles.day}>
                {item.label}
              </Text>
            ) : item.kind === 'message' ? (
              <Bubble
                mine={item.message.senderId === userId}
                onReport={
                  props.onReportMessage && item.message.senderId !== userId
                    ? () => props.onReportMessage?.(item.message)
                    : undefined
                }
                body={item.message.body}
                footer={
                  item.message.senderId === userId
                    ? `${timeLabel(item.message.createdAt)} · ${item.message.readAt ? 'Прочетено' : 'Изпратено'}`
                    : timeLabel(item.message.createdAt)
                }
              />
            ) : (
              <Bubble
                mine
                pending
                body={item.outgoing.body}
                footer={item.outgoing.state === 'sending' ? 'Изпраща се…' : NOT_SENT}
                onRetry={
                  item.outgoing.state === 'failed'
                    ? () => props.onRetry(item.outgoing.id)
                    : undefined
                }
              />
            )
          }
        />
      )}
      <View style={[styles.composer, { paddingBottom: Math.max(insets.bottom, spacing.md) }]}>
        {props.notice}
        {props.counterpartGone || props.completed ? (
          <Text variant="sm" tone="secondary" style={styles.gone}>
            {props.counterpartGone ? COUNTERPART_GONE : CONVERSATION_COMPLETED}
          </Text>
        ) : (
          <Composer {...props} />
        )}
      </View>
    </KeyboardFrame>
  );
}

/** Within this distance of its end the list counts as showing the newest message. */
const END_SLACK = 48;

/**
 * Keeps the newest message in view: on opening, when a message of one's own is added, and while
 * the list shows its end as messages arrive, the composer grows or the keyboard opens. Someone
 * reading older messages is left where they are when the other party writes. The offset comes
 * from the measured sizes: the list's own scroll to its end guesses the rows it has not measured
 * yet, and a long newest message stayed under the composer.
 */
function useFollowEnd(newestKey: string | undefined, newestIsOwn: boolean) {
  const ref = useRef<FlatList<Row>>(null);
  const size = useRef({ content: 0, frame: 0, offset: 0 });
  const following = useRef(true);

  const toEnd = useCallback(() => {
    const { content, frame } = size.current;
    if (!following.current || frame === 0) return;
    ref.current?.scrollToOffset({ offset: Math.max(0, content - frame), animated: false });
  }, []);

  useEffect(() => {
    if (newestIsOwn) following.current = true;
    toEnd();
  }, [newestKey, newestIsOwn, toEnd]);

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      size.current.content = height;
      toEnd();
    },
    [toEnd],
  );
  const onLayout = useCallback(
    (event: { nativeEvent: { layout: { height: number } } }) => {
      size.current.frame = event.nativeEvent.layout.height;
      toEnd();
    },
    [toEnd],
  );
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const atEnd = contentSize.height - contentOffset.y - layoutMeasurement.height <= END_SLACK;
    // Only a scroll towards the start lets go of the end: rows drawn below, or a scroll event
    // that reports them before the list has moved, leave the offset as it was.
    if (atEnd) following.current = true;
    else if (contentOffset.y < size.current.offset) following.current = false;
    size.current.offset = contentOffset.y;
  }, []);
  return { listRef: ref, onContentSizeChange, onLayout, onScroll };
}

function Composer({ text, error, ...props }: ConversationThreadProps) {
  return (
    <>
      {error ? (
        <ErrorText variant="xs" accessibilityRole="alert">
          {error}
        </ErrorText>
      ) : null}
      <View style={styles.composerRow}>
        <TextInput
          value={text}
          onChangeText={props.onChangeText}
          multiline
          placeholder="Напиши съобщение…"
          placeholderTextColor={colors.textDisabled}
          accessibilityLabel="Съобщение"
          onKeyPress={(event) => {
            if (sendsOnEnter(event.nativeEvent as KeyPress)) {
              event.preventDefault();
              props.onSend();
            }
          }}
          style={[styles.input, error ? styles.inputError : null]}
        />
        <Button title="Изпрати" onPress={props.onSend} />
      </View>
    </>
  );
}

type KeyPress = { key: string; shiftKey?: boolean; isComposing?: boolean };

/**
 * Enter sends and Shift+Enter starts a new line, with a keyboard and a pointer (a desktop
 * browser); a phone's Enter key adds a line, and a word being composed takes its Enter.
 */
function sendsOnEnter({ key, shiftKey, isComposing }: KeyPress): boolean {
  return (
    Platform.OS === 'web' &&
    key === 'Enter' &&
    !shiftKey &&
    !isComposing &&
    typeof window !== 'undefined' &&
    window.matchMedia?.('(pointer: fine)').matches === true
  );
}

function ThreadTop({ header }: { header: ThreadHeader }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { listingId } = header;
  const content = (
    <>
      <Text variant="md" weight="bold" numberOfLines={1} accessibilityRole="header">
        {header.title}
      </Text>
      {header.listingTitle ? (
        <Text variant="xs" tone={listingId ? 'brand' : 'secondary'} numberOfLines={1}>
          Относно: {header.listingTitle}
        </Text>
      ) : null}
    </>
  );
  return (
    <View style={[styles.top, { paddingTop: insets.top + 6 }]}>
      {listingId ? (
        <Pressable
          accessibilityRole="link"
          onPress={() => router.push(`/listing/${listingId}`)}
          style={styles.topText}
        >
          {content}
        </Pressable>
      ) : (
        <View style={styles.topText}>{content}</View>
      )}
      {header.actions ? <View style={styles.actions}>{header.actions}</View> : null}
    </View>
  );
}

interface BubbleProps {
  mine: boolean;
  body: string;
  footer: string;
  pending?: boolean;
  onRetry?: () => void;
  onReport?: () => void;
}

function Bubble({ mine, body, footer, pending, onRetry, onReport }: BubbleProps) {
  const [chosen, setChosen] = useState(false);
  const bubble = (
    <View style={[styles.bubble, mine ? styles.mine : styles.theirs, pending && styles.pending]}>
      {/* Plain text: addresses in a message are not turned into links. */}
      <Text variant="base" tone={mine ? 'inverse' : 'primary'} selectable style={styles.body}>
        {body}
      </Text>
    </View>
  );
  return (
    <View style={[styles.bubbleRow, mine ? styles.mineRow : styles.theirsRow]}>
      {onReport ? (
        <Pressable accessibilityHint="Показва „Докладвай“" onPress={() => setChosen((c) => !c)}>
          {bubble}
        </Pressable>
      ) : (
        bubble
      )}
      {onReport && chosen ? (
        <Text
          variant="xs2"
          tone="danger"
          weight="bold"
          accessibilityRole="button"
          onPress={onReport}
        >
          Докладвай съобщението
        </Text>
      ) : null}
      {onRetry ? (
        <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={spacing.sm}>
          <Text variant="xs2" tone="danger" weight="bold">
            {footer}
          </Text>
        </Pressable>
      ) : (
        <Text variant="xs2" tone="secondary">
          {footer}
        </Text>
      )}
    </View>
  );
}

// A word longer than the bubble (a link) breaks anywhere rather than stretching it; a phone's
// text already does.
const breakAnywhere = Platform.select<TextStyle>({
  web: { wordBreak: 'break-word', overflowWrap: 'anywhere' } as TextStyle,
  default: {},
});

const styles = StyleSheet.create({
  body: breakAnywhere,
  frame: { flex: 1, backgroundColor: colors.bg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  top: {
    paddingLeft: spacing.md + TAP_TARGET + spacing.md,
    paddingRight: spacing.lg,
    paddingBottom: spacing.sm,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  topText: { minHeight: TAP_TARGET, justifyContent: 'center' },
  actions: { paddingTop: spacing.xs },
  list: { flexGrow: 1, justifyContent: 'flex-end', padding: spacing.lg, gap: spacing.sm },
  day: { alignSelf: 'center', marginVertical: spacing.sm },
  bubbleRow: { maxWidth: '82%', gap: 2 },
  mineRow: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  theirsRow: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  bubble: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
  },
  mine: { backgroundColor: colors.green600 },
  theirs: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  pending: { opacity: 0.7 },
  composer: {
    gap: spacing.xs,
    paddingTop: spacing.sm,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  gone: { paddingVertical: spacing.sm },
  composerRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  input: {
    flex: 1,
    minHeight: TAP_TARGET,
    maxHeight: 140,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    color: colors.textPrimary,
    fontFamily: fonts.regular,
    ...type.base,
  },
  inputError: { borderColor: colors.red500 },
});
