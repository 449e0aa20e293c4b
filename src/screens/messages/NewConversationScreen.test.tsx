/*
 * These tests open the new-conversation route for listing l1 and check its three outcomes: a first
 * message that makes the conversation, a redirect to one that exists, and a refusal for the farm's
 * own listing. The listing comes from a mocked catalogue, while conversation queries go to a fake
 * connection whose answers each test sets before opening the screen. Drafts pass through
 * AsyncStorage, so the tests can plant them beforehand and read what is left afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, userEvent } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createFakeConnection, type Answer, type Call } from '@/components/testing/fakeConnection';
import { fakeAuth } from '@/components/testing/fakeAuth';
import type { ListingDetail } from '@/data/catalogue';
import type { AuthState } from '@/session/AuthProvider';

import { NewConversationScreen } from './NewConversationScreen';

const ME = '00000000-0000-4000-8000-000000000001';
const FARM = '00000000-0000-4000-8000-000000001001';

const mock: { auth: AuthState; answer: (call: Call) => Answer | Promise<Answer> } = {
  auth: fakeAuth(ME),
  // With null data the lookup finds no conversation, which leads to the first-message form.
  answer: () => ({ data: null }),
};
const mockConnection = createFakeConnection((call) => mock.answer(call));
jest.mock('@/session/supabase', () => ({
  get supabase() {
    return mockConnection.client;
  },
}));
jest.mock('@/session/AuthProvider', () => ({ useAuth: () => mock.auth }));
jest.mock('expo-crypto', () => ({
  // Node's generator takes the place of the native one. It is required inside the factory because
  // a hoisted factory cannot use an ordinary import.
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
}));
// Any id gets the same listing, and its producer id must equal FARM. The value is written out
// because the hoisted factory may not refer to that constant.
jest.mock('@/data/catalogue', () => ({
  fetchListingDetail: async (id: string) =>
    ({
      id,
      title: 'Розови домати',
      producerName: 'Градината на Иван',
      producer: { id: '00000000-0000-4000-8000-000000001001', slug: 'gradinata-na-ivan' },
    }) as unknown as ListingDetail,
}));

/**
 * The listing id in the address becomes the l1 seen in the queries and the draft keys. The stub
 * for the conversation route prints the id it was opened with.
 */
async function open() {
  await renderRouter(
    {
      'messages/new': NewConversationScreen,
      'messages/[id]': function Conversation() {
        return <Text>conversation {useLocalSearchParams().id}</Text>;
      },
    },
    { initialUrl: '/messages/new?listing=l1' },
  );
}

beforeEach(async () => {
  // A draft left by an earlier test would be loaded into the field or moved to another
  // conversation.
  await AsyncStorage.clear();
  mockConnection.calls.length = 0;
  mock.auth = fakeAuth(ME);
});

it('offers the stock question and makes the conversation with the first message only', async () => {
  // Only the call that starts a conversation gets a message back, and its conversation_id, c9, is
  // where the screen must go.
  mock.answer = (call) =>
    call.name === 'start_conversation'
      ? {
          data: {
            id: 'm1',
            conversation_id: 'c9',
            sender_id: ME,
            body: 'x',
            read_at: null,
            created_at: new Date().toISOString(),
          },
        }
      : { data: null };
  await open();

  const field = await screen.findByLabelText('Съобщение');
  expect(field).toHaveDisplayValue('Здравейте! Има ли наличност от Розови домати?');
  expect(screen.getByText('Градината на Иван')).toBeOnTheScreen();
  // Opening the form and showing the suggested text must not make a conversation; that waits for
  // the first send.
  expect(mockConnection.callsOf('start_conversation')).toHaveLength(0);

  const user = userEvent.setup();
  // Typing adds to the suggested question, so the body sent below is both parts joined.
  await user.type(field, ' Търся 3 кг.');
  await user.press(screen.getByRole('button', { name: 'Изпрати' }));
  expect(await screen.findByText('conversation c9')).toBeOnTheScreen();
  // The message id is made on the device, so only its shape is checked: 36 characters, each a hex
  // digit or a hyphen.
  expect(mockConnection.callsOf('start_conversation').map((c) => c.args[0])).toEqual([
    {
      p_producer_id: FARM,
      p_listing_id: 'l1',
      p_body: 'Здравейте! Има ли наличност от Розови домати? Търся 3 кг.',
      p_message_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    },
  ]);
});

it('opens the conversation the buyer already has about the listing', async () => {
  mock.answer = (call) => (call.name === 'conversations' ? { data: { id: 'c7' } } : { data: null });
  await open();
  expect(await screen.findByText('conversation c7')).toBeOnTheScreen();
  // Buyer, farm and listing must all match, so a conversation with the same farm about another
  // listing is not opened. maybeSingle answers null instead of an error when no row matches.
  expect(mockConnection.callsOf('conversations')[0]?.chain).toEqual([
    ['select', 'id'],
    ['eq', 'buyer_id', ME],
    ['eq', 'producer_id', FARM],
    ['eq', 'listing_id', 'l1'],
    ['maybeSingle'],
  ]);
});

it('carries what was written about the listing over to the conversation it turned out to have', async () => {
  // The first message got through but its reply was lost; more was typed after it.
  await AsyncStorage.setItem(
    `leharka.draft.${ME}.listing:l1`,
    JSON.stringify({ text: 'И 2 кг сирене', unsent: [{ id: 'm1', body: 'Има ли домати?' }] }),
  );
  // The conversation has a draft of its own, so the move has to join the two and not overwrite it.
  await AsyncStorage.setItem(
    `leharka.draft.${ME}.c7`,
    JSON.stringify({ text: 'Ще мина в събота.', unsent: [] }),
  );
  mock.answer = (call) => (call.name === 'conversations' ? { data: { id: 'c7' } } : { data: null });
  await open();
  expect(await screen.findByText('conversation c7')).toBeOnTheScreen();
  // The text already kept in c7 comes first and the moved text goes on a new line below it. The
  // unsent message keeps its id, m1.
  expect(JSON.parse((await AsyncStorage.getItem(`leharka.draft.${ME}.c7`)) ?? 'null')).toEqual({
    text: 'Ще мина в събота.\nИ 2 кг сирене',
    unsent: [{ id: 'm1', body: 'Има ли домати?' }],
  });
  // The old key must be gone, or the same text would be moved again at the next visit.
  expect(await AsyncStorage.getItem(`leharka.draft.${ME}.listing:l1`)).toBeNull();
});

it('does not let a farm write to its own listing', async () => {
  // The user's farm is the listing's producer, so the screen skips the lookup for an existing
  // conversation. The listing comes from the mocked catalogue and does not count as a call, which
  // is why none are expected.
  mock.auth = fakeAuth(ME, { producerId: FARM, role: 'producer' });
  await open();
  expect(await screen.findByText('Това е обява на твоята ферма')).toBeOnTheScreen();
  expect(mockConnection.calls).toHaveLength(0);
});
