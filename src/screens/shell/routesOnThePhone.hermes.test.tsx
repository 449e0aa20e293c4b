/*
 * Mounts the route files found on disk at one address per test and takes a header with the
 * expected name as proof that the screen drew. Tests are grouped by account: a group signs in
 * once, before its first test, and its tests then share that session through the one `supabase`
 * client. Names of listings and farms are taken from the seed modules, so these expectations
 * follow the catalogue, while the fixed headings are spelled out in the table.
 */
import path from 'node:path';

import { DEMO } from '../../../local-backend/seed/accounts';
import { FARMS, listingByKey } from '../../../local-backend/seed/catalogue';
import { seedId } from '../../../local-backend/seed/sql';
import { renderRouter, screen } from 'expo-router/testing-library';

import { signInAs } from '@/components/testing/signInAs';
import { supabase } from '@/session/supabase';

// Under the phone engine's globals (scripts/jest/hermesGlobals.js) every route draws its screen,
// with the seeded local backend's data, for a visitor, a buyer, a farm and an administrator.

jest.mock('@/session/authStorage', () =>
  jest.requireActual('@/components/testing/memoryAuthStorage'),
);

/**
 * Two levels up from src/screens/shell is src, so this is src/routes.
 */
const ROUTES_DIR = path.resolve(__dirname, '..', '..', 'routes');

const listing = listingByKey('iskar-kartofi');
const farm = FARMS.iskar;

// Each route by who opens it, with the heading its screen opens on.
const ROUTES = {
  visitor: [
    ['/', 'Лехарка'],
    ['/browse', 'Пазар'],
    ['/producers', 'Ферми'],
    ['/calendar', 'Календар'],
    ['/signin', 'Вход'],
    ['/auth/login', 'Добре дошъл обратно'],
    ['/auth/register', 'Създай профил'],
    [`/listing/${listing.id}`, listing.title ?? ''],
    [`/producer/${farm.slug}`, farm.name],
    ['/nyama-takava-stranitsa', 'Страницата не е намерена'],
  ],
  buyer: [
    ['/', 'Лехарка'],
    ['/favorites', 'Запазени'],
    ['/orders', 'Моите заявки'],
    ['/messages', 'Съобщения'],
    [`/messages/${seedId('conversation:maria-elena')}`, FARMS.elena.name],
    [`/messages/new?listing=${listing.id}`, farm.name],
    ['/notifications', 'Известия'],
    ['/notifications/settings', 'Настройки на известията'],
    ['/profile', 'Профил'],
  ],
  farm: [
    ['/dashboard', 'Табло'],
    ['/seller-orders', 'Заявки'],
    ['/messages', 'Съобщения'],
    ['/profile', 'Профил'],
  ],
  administrator: [
    ['/admin', 'Администрация'],
    ['/profile', 'Профил'],
  ],
} as const;
/**
 * No entry for the visitor, who has no account: the sign-in below must check for that group before
 * it looks one up.
 */
const ACCOUNTS = { buyer: DEMO.maria, farm: DEMO.ivan, administrator: DEMO.admin };

describe.each(Object.keys(ROUTES) as (keyof typeof ROUTES)[])('for a %s', (who) => {
  beforeAll(async () => {
    // Drops the account of the group before, so the visitor starts without a session whatever ran
    // earlier. The local scope ends this client's session only and leaves the account's other
    // sessions alone.
    await supabase.auth.signOut({ scope: 'local' });
    if (who !== 'visitor') {
      const { email, password } = ACCOUNTS[who];
      await signInAs(email, password ?? '');
    }
  });

  it.each(ROUTES[who])('%s draws its screen', async (url, heading) => {
    await renderRouter(ROUTES_DIR, { initialUrl: url });
    expect(
      await screen.findByRole('header', { name: heading }, { timeout: 15_000 }),
    ).toBeOnTheScreen();
    // A screen can draw its header and still show an error below it, so the heading alone is not
    // enough.
    expect(screen.queryByText('Нещо се обърка')).not.toBeOnTheScreen();
    await screen.unmount();
  });
});
