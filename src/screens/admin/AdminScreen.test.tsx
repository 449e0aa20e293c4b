import { screen, userEvent } from '@testing-library/react-native';

import { fakeAuth } from '@/components/testing/fakeAuth';
import { renderScreen } from '@/components/testing/renderScreen';
import type { FarmAwaiting } from '@/data/admin';
import type { AuthState } from '@/session/AuthProvider';

import { AdminScreen } from './AdminScreen';

const mockReview = jest.fn<Promise<unknown>, [string, boolean, string | null]>();
const mockFarms = jest.fn<Promise<FarmAwaiting[]>, []>();
jest.mock('@/data/admin', () => ({
  fetchFarmsAwaiting: () => mockFarms(),
  reviewProducer: (id: string, approve: boolean, reason: string | null) =>
    mockReview(id, approve, reason),
}));
const mockRedirects: string[] = [];
jest.mock('expo-router', () => ({
  Redirect: ({ href }: { href: string }) => {
    mockRedirects.push(href);
    return null;
  },
  useRouter: () => ({ canGoBack: () => true, back: jest.fn(), replace: jest.fn() }),
}));
const PROFILE = { fullName: 'Ана', avatarUrl: null, isBanned: false };
const mockAuth: { current: AuthState } = { current: fakeAuth('u1') };
jest.mock('@/session/AuthProvider', () => ({ useAuth: () => mockAuth.current }));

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

beforeEach(() => {
  mockRedirects.length = 0;
  mockFarms.mockReset().mockResolvedValue([ZORA]);
  mockReview.mockReset().mockResolvedValue({});
});

it('sends anyone but an administrator away', async () => {
  mockAuth.current = fakeAuth('u1', { role: 'buyer', profile: PROFILE });
  await renderScreen(<AdminScreen />);
  expect(mockRedirects).toEqual(['/']);
  expect(mockFarms).not.toHaveBeenCalled();
});

it('shows a farm that waits with its owner and drafts, and refuses it only with a reason', async () => {
  mockAuth.current = fakeAuth('u1', { role: 'admin', profile: PROFILE });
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
  mockFarms.mockResolvedValue([]);
  await userEvent.press(screen.getByRole('button', { name: 'Откажи' }));
  expect(mockReview).toHaveBeenLastCalledWith('f1', false, 'Няма адрес');
  expect(await screen.findByText('Няма стопанства за одобрение')).toBeOnTheScreen();
});
