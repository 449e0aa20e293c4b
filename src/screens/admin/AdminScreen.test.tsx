/*
 * Drives the administration screen through its visible text and buttons, with the data calls, the
 * router and the signed-in user replaced by mocks. Each test sets mockAuth before rendering,
 * because the screen decides from it whether to redirect or to mount a section. The default
 * answers are renewed before every test, and single tests override them to play out a refusal, an
 * emptied list or a second log page.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { fakeAuth } from '@/components/testing/fakeAuth';
import { renderScreen } from '@/components/testing/renderScreen';
import type { AdminAccount, AdminAction, FarmAwaiting } from '@/data/admin';
import type { AuthState } from '@/session/AuthProvider';

import { AdminScreen } from './AdminScreen';

/**
 * The mock prefix is required: Jest lifts jest.mock calls above the imports and rejects factories
 * that refer to outside variables named otherwise.
 */
const mockReview = jest.fn<Promise<unknown>, [string, boolean, string | null]>();
const mockFarms = jest.fn<Promise<FarmAwaiting[]>, []>();
const mockFind = jest.fn<Promise<AdminAccount[]>, [string]>();
const mockAct = jest.fn<Promise<void>, [string, string, string | null]>();
const mockLog = jest.fn<Promise<AdminAction[]>, [AdminAction | undefined]>();
// The arrow functions put off reading the mocks until a call is made; the factory itself can run
// during the imports, before those constants have values. The page size has to agree with the 50
// entries of the first page in the log test.
jest.mock('@/data/admin', () => ({
  ADMIN_LOG_PAGE: 50,
  fetchAdminLog: (before?: AdminAction) => mockLog(before),
  fetchFarmsAwaiting: () => mockFarms(),
  findAccounts: (query: string) => mockFind(query),
  actOnUser: (id: string, action: string, reason: string | null) => mockAct(id, action, reason),
  reviewProducer: (id: string, approve: boolean, reason: string | null) =>
    mockReview(id, approve, reason),
}));
const mockRedirects: string[] = [];
jest.mock('expo-router', () => ({
  // Records the target during render instead of navigating, so a test can assert on the redirect.
  Redirect: ({ href }: { href: string }) => {
    mockRedirects.push(href);
    return null;
  },
  useRouter: () => ({ canGoBack: () => true, back: jest.fn(), replace: jest.fn() }),
}));
const PROFILE = { fullName: 'Ана', avatarUrl: null, isBanned: false };
/**
 * A holder object, so that a test can swap the user while the mocked useAuth keeps reading current
 * on each call.
 */
const mockAuth: { current: AuthState } = { current: fakeAuth('u1') };
jest.mock('@/session/AuthProvider', () => ({ useAuth: () => mockAuth.current }));

/**
 * The null phone is dropped from the owner line, and the single draft with 2 pictures should read
 * '• Ябълки — 2 снимки · Чернова'.
 */
const ZORA: FarmAwaiting = {
  id: 'f1',
  slug: 'ferma-zora',
  display_name: 'Ферма „Зора“',
  village_or_city: 'с. Славотин',
  bio: 'Нова ферма',
  verification_status: 'pending',
  created_at: '2027-01-01T10:00:00Z',
  owner_name: 'Невена Колева',
  owner_email: 'nevena@leharka.test',
  owner_phone: null,
  listings: [{ id: 'l1', title: 'Ябълки', status: 'draft', pictures: 2 }],
};

/**
 * Without a phone the contact line shrinks to the e-mail and the role label. The null deleted_at
 * matters: a deleted account would show no action buttons.
 */
const GEORGI: AdminAccount = {
  id: 'u2',
  email: 'georgi@leharka.test',
  full_name: 'Георги Иванов',
  phone: null,
  role: 'buyer',
  is_banned: false,
  frozen_at: null,
  deleted_at: null,
};

// mockReset also discards recorded calls and queued one-time answers, so nothing leaks between
// tests. mockLog is set up in the one test that opens the log.
beforeEach(() => {
  // Emptied in place, because the Redirect mock pushes into this same array.
  mockRedirects.length = 0;
  mockFarms.mockReset().mockResolvedValue([ZORA]);
  mockReview.mockReset().mockResolvedValue({});
  mockFind.mockReset().mockResolvedValue([GEORGI]);
  mockAct.mockReset().mockResolvedValue();
});

it('sends anyone but an administrator away', async () => {
  mockAuth.current = fakeAuth('u1', { role: 'buyer', profile: PROFILE });
  await renderScreen(<AdminScreen />);
  expect(mockRedirects).toEqual(['/']);
  // The redirect is returned before any section mounts, so no administrative data is requested.
  expect(mockFarms).not.toHaveBeenCalled();
});

it('shows a farm that waits with its owner and drafts, and refuses it only with a reason', async () => {
  mockAuth.current = fakeAuth('u1', { role: 'admin', profile: PROFILE });
  // Only the first review is rejected; the second falls back to the resolved answer from
  // beforeEach.
  mockReview.mockRejectedValueOnce({
    code: 'LH132',
    message: 'Напишете защо стопанството не е одобрено.',
  });
  await renderScreen(<AdminScreen />);
  expect(await screen.findByText('Ферма „Зора“')).toBeOnTheScreen();
  expect(screen.getByText(/Невена Колева · nevena@leharka\.test/)).toBeOnTheScreen();
  expect(screen.getByText('• Ябълки — 2 снимки · Чернова')).toBeOnTheScreen();

  await userEvent.press(screen.getByRole('button', { name: 'Откажи' }));
  expect(await screen.findByText('Напишете защо стопанството не е одобрено.')).toBeOnTheScreen();
  await userEvent.type(screen.getByLabelText('Причина (задължителна при отказ)'), 'Няма адрес');
  // Set between the two presses, so the reload that follows the accepted refusal finds no farms
  // and the empty state appears.
  mockFarms.mockResolvedValue([]);
  await userEvent.press(screen.getByRole('button', { name: 'Откажи' }));
  expect(mockReview).toHaveBeenLastCalledWith('f1', false, 'Няма адрес');
  expect(await screen.findByText('Няма стопанства за одобрение')).toBeOnTheScreen();
});

it('finds an account only by two characters or more, and deletes it only when asked twice', async () => {
  mockAuth.current = fakeAuth('u1', { role: 'admin', profile: PROFILE });
  await renderScreen(<AdminScreen />);
  await userEvent.press(await screen.findByRole('radio', { name: 'Профили' }));
  await userEvent.type(screen.getByLabelText('Имейл, име или телефон'), 'g');
  await userEvent.press(screen.getByRole('button', { name: 'Търси' }));
  expect(await screen.findByText('Напиши поне два знака.')).toBeOnTheScreen();
  expect(mockFind).not.toHaveBeenCalled();

  // Typing adds to the 'g' already in the field, so the query becomes 'georgi'.
  await userEvent.type(screen.getByLabelText('Имейл, име или телефон'), 'eorgi');
  await userEvent.press(screen.getByRole('button', { name: 'Търси' }));
  expect(await screen.findByText('georgi@leharka.test · купувач')).toBeOnTheScreen();
  await userEvent.press(screen.getByRole('button', { name: 'Изтрий' }));
  expect(screen.getByText('Профилът ще бъде изтрит завинаги.')).toBeOnTheScreen();
  // The first press only opens the confirmation; the request has to wait for the second button.
  expect(mockAct).not.toHaveBeenCalled();
  await userEvent.type(screen.getByLabelText('Причина'), 'По негова молба');
  await userEvent.press(screen.getByRole('button', { name: 'Да, изтрий' }));
  expect(mockAct).toHaveBeenCalledWith('u2', 'delete', 'По негова молба');
  expect(mockFind).toHaveBeenLastCalledWith('georgi');
});

/**
 * Larger n means older, as in a log read newest first: entry(0) is stamped 00:01:40 and entry(51)
 * 00:00:49. Ids differ by n because the list uses them as keys.
 */
const entry = (n: number): AdminAction => ({
  id: `a${n}`,
  admin_id: 'u1',
  action: 'ban',
  target_type: 'user',
  target_id: 'u2',
  reason: `Причина ${n}`,
  created_at: new Date(Date.UTC(2027, 0, 1, 0, 0, 100 - n)).toISOString(),
  admin_name: 'Ана',
  target_label: 'Георги Иванов · georgi@leharka.test',
});

it('reads the log back a page at a time from the last entry shown', async () => {
  mockAuth.current = fakeAuth('u1', { role: 'admin', profile: PROFILE });
  // A full page of 50 keeps the button for older entries; the following page of 2 is short and
  // removes it.
  const pages = [Array.from({ length: 50 }, (_, i) => entry(i)), [entry(50), entry(51)]];
  mockLog.mockReset().mockResolvedValueOnce(pages[0]!).mockResolvedValueOnce(pages[1]!);
  await renderScreen(<AdminScreen />);
  await userEvent.press(await screen.findByRole('radio', { name: 'Дневник' }));
  expect(await screen.findByText('Причина: Причина 49')).toBeOnTheScreen();
  await userEvent.press(screen.getByRole('button', { name: 'Покажи по-старите' }));
  expect(await screen.findByText('Причина: Причина 51')).toBeOnTheScreen();
  // The first page is asked for without a cursor, the second with entry 49, the last one on
  // screen.
  expect(mockLog.mock.calls).toEqual([[undefined], [pages[0]![49]]]);
  // 50 entries from the first page plus 2 from the second: older pages are added, not swapped in.
  expect(screen.getAllByText('Блокиран профил')).toHaveLength(52);
  // A short page is the end of the log.
  expect(screen.queryByRole('button', { name: 'Покажи по-старите' })).not.toBeOnTheScreen();
});
