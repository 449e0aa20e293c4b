import type { Browser, Page } from '@playwright/test';

import { DEMO } from '../local-backend/seed/accounts';
import { FARMS, listingByKey } from '../local-backend/seed/catalogue';
import { seedId } from '../local-backend/seed/sql';

import { expect, signInAs } from './fixtures';

// Every screen a person can reach, by who is looking, each with the heading it opens on. The
// listing and the farm are the seed's longest title and farm name, so layouts meet the worst case.

export type Role = 'visitor' | 'buyer' | 'producer' | 'admin' | 'blocked';

export interface ScreenVisit {
  /** A short name for reports and screenshot files. */
  name: string;
  path: string;
  heading: string;
}

const longListing = listingByKey('iskar-kartofi');
const longFarm = FARMS.iskar;
/** A listing with three pictures, so its page shows them as a gallery. */
export const GALLERY_LISTING = listingByKey('ivan-domati-rozovi');

const shared: ScreenVisit[] = [
  { name: 'home', path: '/', heading: 'Лехарка' },
  { name: 'market', path: '/browse', heading: 'Пазар' },
  { name: 'market-search', path: `/browse?q=${encodeURIComponent('мед')}`, heading: 'Пазар' },
  {
    name: 'listing',
    path: `/listing/${longListing.id}`,
    heading: longListing.title ?? '',
  },
  {
    name: 'listing-gallery',
    path: `/listing/${GALLERY_LISTING.id}`,
    heading: GALLERY_LISTING.title ?? GALLERY_LISTING.variety?.[1] ?? '',
  },
  { name: 'farm', path: `/producer/${longFarm.slug}`, heading: longFarm.name },
  { name: 'not-found', path: '/nyama-takava-stranitsa', heading: 'Страницата не е намерена' },
];

export const SCREENS: Record<Role, ScreenVisit[]> = {
  visitor: [
    ...shared,
    { name: 'farms', path: '/producers', heading: 'Ферми' },
    { name: 'calendar', path: '/calendar', heading: 'Календар' },
    { name: 'signin', path: '/signin', heading: 'Вход' },
    { name: 'login', path: '/auth/login', heading: 'Добре дошъл обратно' },
    { name: 'register', path: '/auth/register', heading: 'Създай профил' },
  ],
  buyer: [
    ...shared,
    { name: 'favorites', path: '/favorites', heading: 'Запазени' },
    { name: 'orders', path: '/orders', heading: 'Моите заявки' },
    { name: 'messages', path: '/messages', heading: 'Съобщения' },
    // Conversations with nothing left to read, so a visit marks nothing.
    {
      name: 'conversation',
      path: `/messages/${seedId('conversation:maria-elena')}`,
      heading: FARMS.elena.name,
    },
    { name: 'profile', path: '/profile', heading: 'Профил' },
  ],
  producer: [
    { name: 'home', path: '/', heading: 'Лехарка' },
    { name: 'dashboard', path: '/dashboard', heading: 'Табло' },
    { name: 'seller-orders', path: '/seller-orders', heading: 'Заявки' },
    { name: 'messages', path: '/messages', heading: 'Съобщения' },
    {
      name: 'conversation',
      path: `/messages/${seedId('conversation:silvia-ivan')}`,
      heading: 'Силвия Тодорова',
    },
    { name: 'profile', path: '/profile', heading: 'Профил' },
  ],
  admin: [
    { name: 'admin', path: '/admin', heading: 'Администрация' },
    { name: 'profile', path: '/profile', heading: 'Профил' },
  ],
  blocked: [{ name: 'banned', path: '/banned', heading: 'Достъпът е ограничен' }],
};

const ACCOUNTS = {
  buyer: DEMO.maria,
  producer: DEMO.ivan,
  admin: DEMO.admin,
  blocked: DEMO.blocked,
};

export const ROLES = Object.keys(SCREENS) as Role[];

/** A page of its own for one kind of user, signed in when the role is not the visitor. */
export async function pageFor(
  browser: Browser,
  role: Role,
  viewport = { width: 360, height: 740 },
): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: 'bg-BG' });
  const page = await context.newPage();
  if (role !== 'visitor') {
    const { email, password } = ACCOUNTS[role];
    if (!password) throw new Error(`${email} cannot sign in`);
    await signInAs(page, email, password);
  }
  return page;
}

/** The heading of the screen in front; screens below it stay in the page under aria-hidden. */
export const heading = (page: Page, text: string) =>
  page.getByRole('heading', { name: text, exact: true });

/** Opens a screen by its address, as a link or a typed address would, and waits for its heading. */
export async function open(page: Page, visit: ScreenVisit) {
  await page.goto(visit.path);
  await expect(heading(page, visit.heading)).toBeVisible();
  // And the address it was opened at, once the router has settled on it.
  await expect.poll(() => addressOf(page)).toBe(visit.path);
}

/** The path and query the page shows. */
export function addressOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/** Waits until the screen has loaded what it shows: no spinner left and its pictures in. */
export async function settle(page: Page) {
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  // Pictures below the fold load lazily, only when scrolled to: wait for the ones in view.
  await page.evaluate(() =>
    Promise.all(
      Array.from(document.images)
        .filter((image) => {
          const rect = image.getBoundingClientRect();
          return !image.complete && rect.bottom > 0 && rect.top < window.innerHeight;
        })
        .map(
          (image) =>
            new Promise((done) => {
              image.addEventListener('load', done, { once: true });
              image.addEventListener('error', done, { once: true });
              setTimeout(done, 5000);
            }),
        ),
    ),
  );
}
