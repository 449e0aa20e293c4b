/*
 * Breaks or delays the network at a chosen moment and checks what stays on screen and how the app
 * recovers. Each test first lets a screen load normally, then cuts the connection, aborts a script
 * or holds it back, and only then opens the screen under test. That order matters, because the
 * fault has to hit the new screen and not the start of the app. Recovery comes from pressing the
 * retry button, or from releasing the held script.
 */
import type { Page } from '@playwright/test';

import { DEMO } from '../local-backend/seed/accounts';
import { FARMS } from '../local-backend/seed/catalogue';

import { expect, signInAs, test } from './fixtures';
import { cards } from './listingCards';

// The web app on a real network: scripts that fail to arrive, the connection dropping while
// lists are on screen, and a slow network.

test.describe('a screen whose script does not arrive', () => {
  // The home is fully drawn before each test, so the fault set up afterwards falls on the script
  // of the tab opened next.
  test.beforeEach(async ({ page }) => {
    await signInAs(page, DEMO.maria.email, DEMO.maria.password);
    await page.goto('/');
    await expect(page.getByRole('tab', { name: /^Запазени/ })).toBeVisible();
  });

  test('shows the offline state under the tab bar while offline, and loads once back', async ({
    page,
    context,
  }) => {
    await context.setOffline(true);
    await page.getByRole('tab', { name: /^Запазени/ }).click();
    // Limited to visible matches, since the page can also hold the same text in a screen that is
    // not displayed.
    await expect(page.getByText('Няма връзка').filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: /^Начало/ })).toBeVisible();

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Опитай пак' }).filter({ visible: true }).click();
    await expect(cards(page).first()).toBeVisible();
    await expect(page.getByText('Няма връзка').filter({ visible: true })).toHaveCount(0);
  });

  test('loads again after one reset request for it', async ({ page }) => {
    let resets = 0;
    await page.route(/\/_expo\/static\/js\/web\/favorites-[^/]*\.js$/, (route) => {
      // The counter is compared before it grows: the first request sees 0 and is aborted, the
      // second sees 1 and goes through.
      if (resets++ === 0) return route.abort('connectionreset');
      return route.continue();
    });
    await page.getByRole('tab', { name: /^Запазени/ }).click();
    await expect(page.getByText('Няма връзка').filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: /^Начало/ })).toBeVisible();

    await page.getByRole('button', { name: 'Опитай пак' }).filter({ visible: true }).click();
    await expect(cards(page).first()).toBeVisible();
    // One aborted request and one from the retry button make 2. A higher number would mean the
    // script was asked for more often than the press called for.
    expect(resets).toBe(2);
  });
});

test.describe('a slow script', () => {
  // Holds every script whose name matches until released.
  async function holdScripts(page: Page, name: RegExp) {
    let release = () => {};
    // The promise runs its callback at once, so release is already the real resolver when it is
    // returned. Every held request waits on this same promise: one call frees them all, and a
    // request matching later passes without waiting.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(name, async (route) => {
      await released;
      await route.continue();
    });
    return release;
  }

  test('a first-time tab draws the tab bar and a loading state at once', async ({ page }) => {
    await signInAs(page, DEMO.maria.email, DEMO.maria.password);
    await page.goto('/');
    await expect(page.getByRole('tab', { name: /^Запазени/ })).toBeVisible();
    // The route has to be in place before the tab is pressed, or the script could arrive unheld
    // and the loading state might never be seen.
    const release = await holdScripts(page, /\/_expo\/static\/js\/web\/favorites-[^/]*\.js$/);

    await page.getByRole('tab', { name: /^Запазени/ }).click();
    await expect(page.getByRole('progressbar').filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: /^Начало/ })).toBeVisible();
    release();
    await expect(cards(page).first()).toBeVisible();
  });

  test('a listing opened from the home draws its frame and a loading state at once', async ({
    page,
  }) => {
    await page.goto('/');
    // A listing of a seeded farm whose listings no test changes: the newest also hold those that
    // other tests publish, pause or sell out meanwhile.
    const card = cards(page)
      .and(page.getByRole('button', { name: `, ${FARMS.ivan.name}, ` }))
      .first();
    await expect(card).toBeVisible();
    // The label begins with the title, followed by a comma and the farm, so the first piece is the
    // heading expected on the opened listing. It is read before the click, while the card is still
    // on the screen in front.
    const title = (await card.getAttribute('aria-label'))?.split(', ')[0];
    // The brackets are escaped because they are part of the script's file name; unescaped, they
    // would match a single letter, i or d.
    const release = await holdScripts(page, /\/_expo\/static\/js\/web\/\[id\]-[^/]*\.js$/);

    await card.click();
    await expect(page.getByRole('progressbar').filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Назад' })).toBeVisible();
    release();
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  });
});

test.describe('going offline with a list loaded', () => {
  const LISTS = [
    { tab: 'Запазени', shown: (page: Page) => cards(page).first() },
    {
      tab: 'Заявки',
      shown: (page: Page) =>
        page
          .getByText(/^от .+ · /)
          .filter({ visible: true })
          .first(),
    },
    {
      tab: 'Съобщения',
      shown: (page: Page) =>
        page.getByTestId('conversations').getByRole('link').filter({ visible: true }).first(),
    },
  ];

  for (const { tab, shown } of LISTS) {
    test(`keeps "${tab}" with a notice and a retry`, async ({ page, context }) => {
      await signInAs(page, DEMO.maria.email, DEMO.maria.password);
      await page.goto('/');
      await page.getByRole('tab', { name: new RegExp(`^${tab}`) }).click();
      await expect(shown(page)).toBeVisible();

      await context.setOffline(true);
      // Each return to a tab loads its list again: offline, that load fails.
      await page.getByRole('tab', { name: /^Начало/ }).click();
      // The tab's script was loaded on the first visit, so offline only the list's data fails and
      // the rows already drawn can stay.
      await page.getByRole('tab', { name: new RegExp(`^${tab}`) }).click();
      const notice = page
        .getByText('Няма връзка — списъкът може да не е актуален.')
        .filter({ visible: true });
      await expect(notice).toBeVisible();
      await expect(shown(page)).toBeVisible();
      // The match is exact because the notice above begins with the same words; a loose match
      // would count it too. What must be absent is the bare message of the offline state that
      // replaces a whole screen.
      await expect(
        page.getByText('Няма връзка', { exact: true }).filter({ visible: true }),
      ).toHaveCount(0);

      await context.setOffline(false);
      await page.getByRole('button', { name: 'Опитай пак' }).filter({ visible: true }).click();
      // The notice has to go away after the retry while the rows remain, which shows that the
      // reload succeeded.
      await expect(notice).toHaveCount(0);
      await expect(shown(page)).toBeVisible();
    });
  }
});
