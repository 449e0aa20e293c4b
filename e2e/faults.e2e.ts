import { randomInt, randomUUID } from 'node:crypto';

import type { Locator, Page } from '@playwright/test';

import { DEMO } from '../local-backend/seed/accounts';
import { FARMS, LISTINGS } from '../local-backend/seed/catalogue';

import { injectFault, SLOW_MS, watchPage, type Fault } from './faultProxy';
import { CARD_LABEL } from './listingCards';
import { expect, signInAs, signInThroughForm, test } from './fixtures';

// Every screen under a backend that refuses connections, answers 500, answers a broken body or
// answers well-formed JSON that is nothing the app asked for:
// the screen shows its offline, empty or not-found state, the page neither crashes nor logs, and
// once the backend is back the user's way of trying again brings the data. The web build has no
// pull gesture (its refresh control draws nothing): a failed list offers "Опитай пак", and a
// screen without one (a not-found page) recovers by being opened again.

type Account = 'maria' | 'ivan' | 'blocked';

interface Scenario {
  screen: string;
  as?: Account;
  path: string;
  /**
   * A tab that the user opens from the home screen once the session's identity has loaded: the
   * backend fails from then on. Without it the backend fails from the first request.
   */
  tab?: string;
  /** What the user does that needs the backend, on a screen that loads nothing by itself. */
  act?: (page: Page) => Promise<void>;
  /** What the screen shows while the backend fails. */
  failed: (page: Page) => Locator;
  /** The way to try again once the backend is back; none for a screen that reads nothing. */
  retry?: (page: Page) => Promise<void>;
  /** What shows once the retry reached the backend. */
  recovered?: (page: Page) => Locator;
  /** Shown while every reply takes its time, before the first one arrives. */
  waiting?: (page: Page) => Locator;
}

const ivanFarm = FARMS.ivan;
const listing = LISTINGS.find((l) => l.farm === 'ivan' && l.status === 'active' && l.title);
if (!listing?.title) throw new Error('the seed has no active listing of Ivan’s farm with a title');
const listingTitle = listing.title;

// A tab that is not selected stays in the page, hidden: only what the user sees counts.
const text = (value: string | RegExp) => (page: Page) =>
  page
    .getByText(value, { exact: typeof value === 'string' })
    .filter({ visible: true })
    .first();
/** Any listing card: its label is the title, the farm's name, then the price and its state. */
const card = (page: Page) => page.getByLabel(CARD_LABEL).filter({ visible: true }).first();
const tab = (title: string) => (page: Page) => page.getByRole('tab', { name: title });
const spinner = (page: Page) => page.getByRole('progressbar').first();
const press = (name: string) => (page: Page) =>
  page.getByRole('button', { name, exact: true }).last().click();
const reopen = (page: Page) => page.reload().then(() => undefined);

const signInForm = (page: Page) => signInThroughForm(page, DEMO.maria.email, DEMO.maria.password);

async function registrationForm(page: Page) {
  await page.getByLabel('Име и фамилия').fill('Нова Купувачка');
  await page
    .getByLabel('Имейл')
    .last()
    .fill(`offline-${randomUUID().slice(0, 8)}@leharka.test`);
  await page.getByLabel('Телефон').fill(`088${String(randomInt(0, 10_000_000)).padStart(7, '0')}`);
  await page.getByLabel('Парола').last().fill('Domati-2026');
  await page.getByRole('checkbox').click();
  await press('Регистрирай се')(page);
}

const offline = text('Няма връзка');

const SCREENS: Scenario[] = [
  ...(['visitor', 'maria', 'ivan'] as const).map((who): Scenario => ({
    screen: `home (${who})`,
    ...(who !== 'visitor' && { as: who }),
    path: '/',
    failed: offline,
    retry: press('Опитай пак'),
    recovered: card,
  })),
  {
    screen: 'market',
    path: '/browse',
    failed: offline,
    retry: press('Опитай пак'),
    recovered: card,
    waiting: spinner,
  },
  {
    screen: 'market search',
    path: `/browse?q=${encodeURIComponent('мед')}`,
    failed: offline,
    retry: press('Опитай пак'),
    recovered: text('Резултати за „мед“'),
  },
  {
    screen: 'listing detail',
    path: `/listing/${listing.id}`,
    failed: text('Обявата не е намерена'),
    retry: reopen,
    recovered: text(listingTitle),
    waiting: spinner,
  },
  {
    screen: 'farms directory',
    path: '/producers',
    failed: offline,
    retry: press('Опитай пак'),
    recovered: text(ivanFarm.name),
  },
  {
    screen: 'farm profile',
    path: `/producer/${ivanFarm.slug}`,
    failed: text('Фермата не е намерена'),
    retry: reopen,
    recovered: text(ivanFarm.bio),
    waiting: spinner,
  },
  {
    screen: 'calendar',
    path: '/calendar',
    failed: (page) => page.getByRole('button', { name: / — текущ месец\. / }),
  },
  {
    screen: 'sign-in tab',
    path: '/signin',
    act: signInForm,
    failed: text('Входът не сполучи. Опитай отново.'),
    retry: press('Влез'),
    recovered: tab('Запазени'),
  },
  {
    screen: 'sign-in modal',
    path: '/auth/login',
    act: signInForm,
    failed: text('Входът не сполучи. Опитай отново.'),
    retry: press('Влез'),
    recovered: tab('Запазени'),
  },
  {
    screen: 'registration',
    path: '/auth/register',
    act: registrationForm,
    failed: text('Регистрацията не сполучи. Опитай отново.'),
    retry: press('Регистрирай се'),
    recovered: text('Провери пощата си'),
  },
  {
    screen: 'favorites',
    as: 'maria',
    path: '/favorites',
    failed: offline,
    retry: press('Опитай пак'),
    recovered: card,
  },
  {
    screen: 'buyer orders',
    as: 'maria',
    path: '/orders',
    failed: offline,
    retry: press('Опитай пак'),
    recovered: text(/^от .+ · /),
  },
  {
    screen: 'farm orders',
    as: 'ivan',
    path: '/seller-orders',
    tab: 'Заявки',
    failed: offline,
    retry: press('Опитай пак'),
    recovered: text(/^за .+ · /),
  },
  ...(['maria', 'ivan'] as const).map((who): Scenario => ({
    screen: `messages (${who})`,
    as: who,
    path: '/messages',
    ...(who === 'ivan' && { tab: 'Съобщения' }),
    failed: offline,
    retry: press('Опитай пак'),
    // A conversation card, each of which opens its conversation.
    recovered: (page) =>
      page.getByTestId('conversations').getByRole('link').filter({ visible: true }).first(),
  })),
  {
    screen: 'dashboard',
    as: 'ivan',
    path: '/dashboard',
    tab: 'Табло',
    failed: text('Статистиката не се зареди'),
    // The figures' retry, the first of the page's: the farm's listings below have one of their own.
    retry: (page) => page.getByRole('button', { name: 'Опитай пак', exact: true }).first().click(),
    recovered: text('Заявки (30 дни)'),
  },
  {
    // The profile cannot be read: the screen falls back to what the session itself holds. It
    // opens from the home screen, since a direct address meets a session not yet read.
    screen: 'profile',
    as: 'maria',
    path: '/',
    act: press('Профил'),
    failed: text('Без име'),
    retry: async (page) => {
      await page.goto('/');
      await press('Профил')(page);
    },
    recovered: text(DEMO.maria.fullName),
  },
  {
    // Whether the account is blocked is not known until its profile is read; nothing loads meanwhile.
    screen: 'blocked account',
    as: 'blocked',
    path: '/',
    failed: offline,
    retry: reopen,
    recovered: text('Достъпът е ограничен'),
  },
  {
    // "/banned" shows only for an account known to be blocked; a profile that cannot be read
    // says no block, so the address leads home, which is offline like every other screen.
    screen: 'blocked screen',
    as: 'blocked',
    path: '/banned',
    failed: offline,
  },
];

const FAULTS: Fault[] = ['refused', 'server error', 'garbage', 'wrong shape'];

async function open(page: Page, scenario: Scenario, fault: Fault) {
  const watched = watchPage(page);
  if (scenario.as) await signInAs(page, DEMO[scenario.as].email, DEMO[scenario.as].password!);
  if (scenario.tab) {
    await page.goto('/');
    // The farm's tabs show once its identity is in.
    await page.getByRole('tab', { name: scenario.as === 'ivan' ? 'Табло' : 'Запазени' }).waitFor();
  }
  const proxy = await injectFault(page, fault);
  if (scenario.tab) await page.getByRole('tab', { name: scenario.tab }).click();
  else await page.goto(scenario.path);
  await scenario.act?.(page);
  return { watched, proxy };
}

for (const scenario of SCREENS) {
  test.describe(scenario.screen, () => {
    for (const fault of FAULTS) {
      test(`backend ${fault}`, async ({ page }) => {
        const { watched, proxy } = await open(page, scenario, fault);

        await expect(scenario.failed(page)).toBeVisible();
        if (scenario.retry && scenario.recovered) {
          expect(proxy.hits()).toBeGreaterThan(0);
          await proxy.heal();
          await scenario.retry(page);
          await expect(scenario.recovered(page)).toBeVisible();
          await expect(scenario.failed(page)).toBeHidden();
        }

        expect(watched.crashes).toEqual([]);
        expect(watched.logged).toEqual([]);
      });
    }
  });
}

// The auth client prints a thrown transport failure; the backend connection answers it as a
// retryable reply instead, so nothing reaches the console.
test('a refused sign-in leaves the console empty', async ({ page }) => {
  const { watched } = await open(
    page,
    SCREENS.find((s) => s.screen === 'sign-in tab')!,
    'refused',
  );
  await expect(page.getByText('Входът не сполучи. Опитай отново.')).toBeVisible();
  expect(watched.logged).toEqual([]);
});

// Every reply takes ten seconds: a few screens that stand for the rest wait without a failed
// state (a spinner where they have one) and then show their data.
const SLOW_SCREENS = ['home (visitor)', 'market', 'listing detail', 'favorites', 'dashboard'];

for (const scenario of SCREENS.filter((s) => SLOW_SCREENS.includes(s.screen))) {
  test(`${scenario.screen} waits for a backend that takes ${SLOW_MS / 1000} s`, async ({
    page,
  }) => {
    const { watched } = await open(page, scenario, 'slow');

    if (scenario.waiting) await expect(scenario.waiting(page)).toBeVisible();
    await page.waitForTimeout(SLOW_MS / 2);
    await expect(scenario.failed(page)).toBeHidden();
    await expect(scenario.recovered!(page)).toBeVisible({ timeout: 3 * SLOW_MS });
    if (scenario.waiting) await expect(scenario.waiting(page)).toBeHidden();

    expect(watched.crashes).toEqual([]);
    expect(watched.logged).toEqual([]);
  });
}

test(`registration goes on past a phone check that takes ${SLOW_MS / 1000} s`, async ({ page }) => {
  const { watched } = await open(
    page,
    SCREENS.find((s) => s.screen === 'registration')!,
    'slow',
  );
  await expect(page.getByText('Провери пощата си')).toBeVisible({ timeout: 3 * SLOW_MS });
  expect(watched.crashes).toEqual([]);
  expect(watched.logged).toEqual([]);
});
