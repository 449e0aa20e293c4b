/*
 * These tests render MessagesScreen in a test router over a fake connection and check its list,
 * its empty and offline states, and where presses lead. Each test sets the signed-in user and the
 * answers on the shared mock object before the screen is rendered, because loading starts with the
 * render. The connection records its calls, so a test can check which queries were sent as well as
 * what is on the screen. The real fetchConversations runs in between, which makes its query and
 * its naming rules part of what is tested.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createFakeConnection, type Answer, type Call } from '@/components/testing/fakeConnection';
import { fakeAuth } from '@/components/testing/fakeAuth';
import { pullToRefresh } from '@/components/testing/pullToRefresh';
import type { AuthState } from '@/session/AuthProvider';

import { MessagesScreen } from './MessagesScreen';

const ME = '00000000-0000-4000-8000-000000000001';
const FARM = '00000000-0000-4000-8000-0000000000f1';
const BUYER_A = '00000000-0000-4000-8000-0000000000a1';
const BUYER_B = '00000000-0000-4000-8000-0000000000b1';

/**
 * The name has to begin with "mock": Jest hoists jest.mock above the imports and lets its
 * factories refer only to outer variables with that prefix.
 */
const mock: { auth: AuthState; answer: (call: Call) => Answer | Promise<Answer> } = {
  auth: fakeAuth(ME),
  answer: () => ({ data: [] }),
};
/**
 * The arrow function reads mock.answer at call time, so a test can swap the answers even after the
 * screen is up. Passing mock.answer itself would fix the first function for good.
 */
const mockConnection = createFakeConnection((call) => mock.answer(call));
jest.mock('@/session/supabase', () => ({
  // A getter puts off reading mockConnection until the client is used. The factory runs while the
  // imports load, before that constant has its value.
  get supabase() {
    return mockConnection.client;
  },
}));
jest.mock('@/session/AuthProvider', () => ({ useAuth: () => mock.auth }));

async function show() {
  await renderRouter(
    {
      messages: MessagesScreen,
      browse: () => <Text>market</Text>,
      'messages/[id]': function Conversation() {
        return <Text>conversation {useLocalSearchParams().id}</Text>;
      },
    },
    { initialUrl: '/messages' },
  );
}

/**
 * Builds one row in the shape the select returns, with last as an array of at most one message.
 * The unread flag lands on one side's counter: a row whose buyer is ME gets buyer_unread 1 and
 * farm_unread 0, and a row with another buyer gets the reverse.
 */
function row(
  id: string,
  buyerId: string | null,
  /** None once the farm was deleted. */
  farmName: string | null,
  lastMessageAt: string | null,
  listing: { title_override_bg: string | null; varieties: { name_bg: string } | null } | null,
  messages: { last?: { body: string; sender_id: string }; unread?: boolean } = {},
) {
  return {
    id,
    buyer_id: buyerId,
    last_message_at: lastMessageAt,
    created_at: '2026-01-01T09:00:00Z',
    // The side that waits: the buyer's for the user's own purchases, the farm's otherwise.
    buyer_unread: messages.unread && buyerId === ME ? 1 : 0,
    farm_unread: messages.unread && buyerId !== ME ? 1 : 0,
    listings: listing,
    producers: farmName === null ? null : { display_name: farmName },
    last: messages.last ? [messages.last] : [],
  };
}

function answers(conversations: Answer, names: Answer = { data: [] }) {
  // Whatever is not the conversations call gets the names answer, which is an empty list unless
  // the test passes one.
  mock.answer = (call) => (call.name === 'my_conversations' ? conversations : names);
}

beforeEach(() => {
  // Emptying the array in place keeps the one the fake connection records into. The answer
  // function is not reset here, so a test that needs rows sets its own.
  mockConnection.calls.length = 0;
  mock.auth = fakeAuth(ME);
});

it("shows a buyer's conversations newest first with the farm's name and the listing", async () => {
  // The three rows cover the title's fallbacks: c1 has its own title, which wins over the
  // variety's name; c2 has none and takes the variety's; c3 has no listing and so gets no
  // "Относно" line. That makes two such lines for three conversations.
  answers({
    data: [
      row('c1', ME, 'Ферма Осогово', '2026-06-01T09:00:00Z', {
        title_override_bg: 'Домати от градината',
        varieties: { name_bg: 'Розов домат' },
      }),
      row('c2', ME, 'Мандра Родопа', '2026-05-01T09:00:00Z', {
        title_override_bg: null,
        varieties: { name_bg: 'Краве сирене' },
      }),
      row('c3', ME, 'Билките на баба Рада', null, null),
    ],
  });
  await show();

  expect(await screen.findByText('Ферма Осогово')).toBeOnTheScreen();
  expect(screen.getByText('Относно: Домати от градината')).toBeOnTheScreen();
  expect(screen.getByText('Относно: Краве сирене')).toBeOnTheScreen();
  expect(screen.getByText('Билките на баба Рада')).toBeOnTheScreen();
  expect(screen.getAllByText(/^Относно: /)).toHaveLength(2);

  // Without a farm the user can only be the buyer, and the farm's name comes with the row, so no
  // names are asked for.
  expect(mockConnection.callsOf('counterparty_display_names')).toHaveLength(0);
  const [query] = mockConnection.callsOf('my_conversations');
  // One page, of the newest, read by the procedure that keeps to the user's own conversations.
  expect(query?.args).toEqual([{ p_limit: 21 }, { get: true }]);
  // The select text is compared character by character, line breaks and indentation included, so
  // reindenting conversationSelect breaks this check.
  expect(query?.chain).toEqual([
    [
      'select',
      'id, buyer_id, last_message_at, created_at, buyer_unread, farm_unread,\n' +
        '           listings(title_override_bg, varieties(name_bg)),\n' +
        '           producers(display_name),\n' +
        '           last:messages(body, sender_id)',
    ],
    // Of the messages, the newest for the preview.
    ['order', 'created_at', { referencedTable: 'last', ascending: false }],
    ['limit', 1, { referencedTable: 'last' }],
  ]);
});

it("names a farm's buyers with one names call, and the other farm where the user was the buyer", async () => {
  // The farm id is what makes fetchConversations collect buyer ids and ask for their names.
  mock.auth = fakeAuth(ME, { producerId: FARM, role: 'producer' });
  answers(
    {
      data: [
        row('c1', BUYER_A, 'Моята ферма', '2026-06-03T09:00:00Z', null),
        row('c2', ME, 'Съседна ферма', '2026-06-02T09:00:00Z', null),
        row('c3', BUYER_B, 'Моята ферма', '2026-06-01T09:00:00Z', null),
        row('c4', BUYER_A, 'Моята ферма', '2026-05-01T09:00:00Z', null),
        // A buyer whose account was deleted.
        row('c5', null, 'Моята ферма', '2026-04-01T09:00:00Z', null),
        // A farm the user bought from, since deleted.
        row('c6', ME, null, '2026-03-01T09:00:00Z', null),
      ],
    },
    { data: [{ user_id: BUYER_A, full_name: 'Десислава Георгиева' }] },
  );
  await show();

  // Rows c1 and c4 share one buyer, so a single returned name appears on two cards.
  expect(await screen.findAllByText('Десислава Георгиева')).toHaveLength(2);
  expect(screen.getByText('Съседна ферма')).toBeOnTheScreen();
  // Named by neither answer, and gone.
  expect(screen.getByText('Купувач')).toBeOnTheScreen();
  // One comes from c5, whose buyer is null, and one from c6, where the user is the buyer and the
  // farm is null.
  expect(screen.getAllByText('Изтрит профил')).toHaveLength(2);
  // The user's own farm comes with four of the rows but must not be taken for the other side.
  expect(screen.queryByText('Моята ферма')).not.toBeOnTheScreen();

  const names = mockConnection.callsOf('counterparty_display_names');
  expect(names).toHaveLength(1);
  // Six rows come down to two ids: the repeated buyer is sent once, and the null buyer and the
  // user's own id are left out.
  expect(names[0]?.args).toEqual([{ p_user_ids: [BUYER_A, BUYER_B] }]);
});

it.each([
  ['reports an error', { error: { message: 'permission denied' } }],
  ['answers no rows', { data: [] }],
])('still lists the conversations when the names call %s', async (_case, names) => {
  // Without the farm id no names call would be made, and the same fallback name would appear
  // without testing the failure.
  mock.auth = fakeAuth(ME, { producerId: FARM, role: 'producer' });
  answers({ data: [row('c1', BUYER_A, 'Моята ферма', null, null)] }, names);
  await show();

  expect(await screen.findByText('Купувач')).toBeOnTheScreen();
});

it('shows the empty state for a user without conversations', async () => {
  answers({ data: [] });
  await show();

  expect(await screen.findByText('Нямаш разговори')).toBeOnTheScreen();
  expect(screen.getByText('Пиши на ферма от страницата на нейна обява.')).toBeOnTheScreen();
  // The press must reach the /browse stub, which proves the button's route and not just its label.
  await userEvent.setup().press(screen.getByRole('button', { name: 'Разгледай пазара' }));
  expect(await screen.findByText('market')).toBeOnTheScreen();
});

it('says there is no connection when the query fails, and loads again on pull-to-refresh', async () => {
  answers({ error: { message: 'Failed to fetch' } });
  await show();

  expect(await screen.findByText('Няма връзка')).toBeOnTheScreen();
  // A failed load must not pass for an empty list, which would tell the user that there are no
  // conversations.
  expect(screen.queryByText('Нямаш разговори')).not.toBeOnTheScreen();

  // The answer is swapped before the pull, so the second load succeeds and has to replace the
  // offline state.
  answers({ data: [row('c1', ME, 'Ферма Осогово', null, null)] });
  await pullToRefresh('conversations');
  expect(screen.getByText('Ферма Осогово')).toBeOnTheScreen();
  expect(screen.queryByText('Няма връзка')).not.toBeOnTheScreen();
});

it("loads again from the offline state's own action", async () => {
  answers({ error: { message: 'Failed to fetch' } });
  await show();
  const retry = await screen.findByRole('button', { name: 'Опитай пак' });

  answers({ data: [row('c1', ME, 'Ферма Осогово', null, null)] });
  await userEvent.setup().press(retry);
  expect(await screen.findByText('Ферма Осогово')).toBeOnTheScreen();
});

it('queries nothing without a signed-in user', async () => {
  mock.auth = fakeAuth(null);
  await show();
  // With no user the loader is null, so neither the first render nor a pull may send a call.
  await pullToRefresh('conversations');

  expect(mockConnection.calls).toHaveLength(0);
  expect(screen.queryByText('Нямаш разговори')).not.toBeOnTheScreen();
});

it('marks the conversations that hold unread messages and opens one on a press', async () => {
  // Row c1 has an unread message from the farm, c2 ends with the user's own message, which gets
  // the "Ти: " prefix, and c3 has no message at all.
  answers({
    data: [
      row('c1', ME, 'Ферма Осогово', '2026-06-01T09:00:00Z', null, {
        last: { body: 'Черешите са готови!', sender_id: FARM },
        unread: true,
      }),
      row('c2', ME, 'Мандра Родопа', '2026-05-01T09:00:00Z', null, {
        last: { body: 'Благодаря!', sender_id: ME },
      }),
      row('c3', ME, 'Билките на баба Рада', null, null),
    ],
  });
  await show();

  const unread = await screen.findByText('Черешите са готови!');
  // Bold text is recognised by its font family here, so the check depends on the family the theme
  // uses for that weight.
  expect(unread).toHaveStyle({ fontFamily: 'Nunito_700Bold' });
  expect(screen.getByText('Ти: Благодаря!')).not.toHaveStyle({ fontFamily: 'Nunito_700Bold' });
  expect(screen.getByText('Още няма съобщения.')).toBeOnTheScreen();
  expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);
  // The label joins its parts with commas, name first, so a screen reader announces the unread
  // state that the dot shows by colour.
  expect(screen.getByRole('link', { name: /^Ферма Осогово, непрочетено/ })).toBeOnTheScreen();

  // The press lands on the name inside the card and still opens c2, because the whole card is the
  // link.
  await userEvent.setup().press(screen.getByText('Мандра Родопа'));
  expect(await screen.findByText('conversation c2')).toBeOnTheScreen();
});
