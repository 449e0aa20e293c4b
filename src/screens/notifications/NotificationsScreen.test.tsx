/*
 * Renders the notifications screen over mocked data, activity, routing and session modules, and
 * checks opening, marking read and recovering from a failed load. Each test queues its own answers
 * in `mockFetch`, then acts through accessible names, which carry the unread prefix.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { fakeAuth } from '@/components/testing/fakeAuth';
import { renderScreen } from '@/components/testing/renderScreen';
import type { AppNotification, NotificationPage } from '@/data/notifications';
import type { AuthState } from '@/session/AuthProvider';

import { NotificationsScreen } from './NotificationsScreen';

const mockFetch = jest.fn<Promise<NotificationPage>, [AppNotification | undefined]>();
const mockMarkRead = jest.fn<Promise<number>, [string[] | null]>();
// Jest lifts these factories above the imports, so they run before the constants are assigned. The
// arrow functions look up `mockFetch` and `mockMarkRead` only when called; passing the mocks
// directly would read them too early.
jest.mock('@/data/notifications', () => ({
  fetchNotifications: (after?: AppNotification) => mockFetch(after),
  markNotificationsRead: (ids: string[] | null) => mockMarkRead(ids),
}));
const mockRefresh = jest.fn();
jest.mock('@/session/activity', () => ({
  refreshActivity: () => mockRefresh(),
  // The count stays at 0, so the screen's reload on a rising count never fires in these tests.
  useActivity: () => ({ unreadNotifications: 0 }),
}));
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, canGoBack: () => true, back: jest.fn() }),
}));
const mockAuth: { current: AuthState } = { current: fakeAuth('u1') };
jest.mock('@/session/AuthProvider', () => ({ useAuth: () => mockAuth.current }));

/**
 * An unread message notification unless `extra` says otherwise. The subject's id comes from `id`
 * alone, so 'n2' points to 'c-n2' even when it is turned into an order.
 */
const note = (id: string, body: string, extra: Partial<AppNotification> = {}): AppNotification => ({
  id,
  kind: 'new_message',
  subjectType: 'conversation',
  subjectId: `c-${id}`,
  body,
  createdAt: '2027-01-03T10:00:00Z',
  readAt: null,
  ...extra,
});

// Resetting also drops queued answers, so none leaks into the next test; `mockMarkRead` needs its
// default back because the screen chains on the promise.
beforeEach(() => {
  mockAuth.current = fakeAuth('u1');
  mockFetch.mockReset();
  mockMarkRead.mockReset().mockResolvedValue(1);
  mockPush.mockReset();
  mockRefresh.mockReset();
});

it('opens what a notification is about and marks it read', async () => {
  mockFetch.mockResolvedValue({
    items: [
      note('n1', 'Мария Петрова: Имате ли още?'),
      note('n2', 'Фермата потвърди заявката ти', {
        kind: 'order_confirmed',
        subjectType: 'order',
        readAt: '2027-01-03T09:00:00Z',
      }),
    ],
    hasMore: false,
  });
  await renderScreen(<NotificationsScreen />);
  // The pattern is anchored at the start only, because the name goes on with a time label.
  const unread = await screen.findByRole('button', {
    name: /^Непрочетено: Мария Петрова: Имате ли още\?/,
  });
  expect(screen.getByRole('button', { name: /^Фермата потвърди заявката ти/ })).toBeOnTheScreen();

  await userEvent.press(unread);
  expect(mockMarkRead).toHaveBeenCalledWith(['n1']);
  expect(mockPush).toHaveBeenCalledWith({ pathname: '/messages/[id]', params: { id: 'c-n1' } });
  // The mocked fetch would still return n1 as unread, so losing the prefix proves that the held
  // list was changed in place.
  expect(
    await screen.findByRole('button', { name: /^Мария Петрова: Имате ли още\?/ }),
  ).toBeOnTheScreen();
  expect(mockRefresh).toHaveBeenCalled();

  await userEvent.press(screen.getByRole('button', { name: /^Фермата потвърди/ }));
  // The second notification was already read, so opening it adds no call and the count stays at 1.
  expect(mockMarkRead).toHaveBeenCalledTimes(1);
  expect(mockPush).toHaveBeenLastCalledWith({ pathname: '/orders/[id]', params: { id: 'c-n2' } });
});

it('marks every notification read at once, and then offers it no more', async () => {
  mockFetch.mockResolvedValue({
    items: [note('n1', 'Първо'), note('n2', 'Второ')],
    hasMore: false,
  });
  await renderScreen(<NotificationsScreen />);
  await userEvent.press(
    await screen.findByRole('button', { name: 'Маркирай всички като прочетени' }),
  );
  // `null` stands for all of them, where a single notification is sent as a list of ids.
  expect(mockMarkRead).toHaveBeenCalledWith(null);
  expect(screen.queryByRole('button', { name: /^Непрочетено/ })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Маркирай всички като прочетени' })).toBeNull();
});

it('tells an empty list from one that could not load, and loads again', async () => {
  // The answers are used up in order: the first load rejects, and the retry gets an empty page.
  mockFetch.mockRejectedValueOnce(new Error('offline'));
  mockFetch.mockResolvedValueOnce({ items: [], hasMore: false });
  await renderScreen(<NotificationsScreen />);
  await userEvent.press(await screen.findByRole('button', { name: 'Опитай пак' }));
  expect(await screen.findByText('Няма известия')).toBeOnTheScreen();
});
