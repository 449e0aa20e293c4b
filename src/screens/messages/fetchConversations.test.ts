/*
 * Runs fetchConversations against a local backend, so the order, the access rules and the names
 * come from real procedures and seeded rows. Each test signs in first, because the backend decides
 * by the session which conversations to return, and passes on the user and farm ids that the
 * sign-in gives. The expected values depend on the seed, so changing it can break them.
 */
import { signInAs } from '@/components/testing/signInAs';
import { supabase } from '@/session/supabase';

import { fetchConversations } from './fetchConversations';

jest.mock('@/session/authStorage', () =>
  jest.requireActual('@/components/testing/memoryAuthStorage'),
);

// Against the seeded local backend: its row-level security and names procedure, not a stand-in.
afterEach(() => supabase.auth.signOut());

it("lists a farmer's conversations newest first: buyers by name, and the farm he wrote to", async () => {
  const ivan = await signInAs('ivan@leharka.test', 'Ivan-2026!');
  const { items: conversations, next } = await fetchConversations(ivan.userId, ivan.producerId);
  // A null cursor means that everything fitted on one page, so the list below is complete.
  expect(next).toBeNull();

  // The array fixes the order as well as the names. The third entry is a farm, shown by its own
  // name because here the farmer is the buyer.
  expect(conversations.map(({ counterpartName }) => counterpartName)).toEqual([
    'Георги Иванов',
    'Мария Петрова',
    'Пчелин „Елена“',
    'Десислава Георгиева',
    'Живко',
    'Силвия Тодорова',
  ]);
  expect(conversations.find((c) => c.counterpartName === 'Живко')?.listingTitle).toBeNull();
});

it("shows a buyer only her own conversations, each with the farm's name", async () => {
  const maria = await signInAs('maria@leharka.test', 'Maria-2026!');
  const { items: conversations } = await fetchConversations(maria.userId, maria.producerId);

  expect(conversations).toHaveLength(3);
  expect(conversations[0]).toMatchObject({ counterpartName: 'Градината на Иван' });
  // With a message in each conversation, none of them is placed by its start time instead.
  expect(conversations.every(({ lastMessageAt }) => lastMessageAt !== null)).toBe(true);
  // Two farms' replies wait to be read; the newest message is the preview, hers or theirs.
  expect(
    conversations.map(({ counterpartName, unread, lastMessage }) => [
      counterpartName,
      unread,
      lastMessage,
    ]),
  ).toEqual([
    [
      'Градината на Иван',
      true,
      { body: 'Разбира се, ще ги оставя настрана. До събота!', mine: false },
    ],
    ['Пчелин „Елена“', false, { body: 'Чудесно, благодаря!', mine: true }],
    [
      expect.any(String),
      true,
      { body: 'Може да ги заявите предварително от обявата.', mine: false },
    ],
  ]);
});
