import type { Page } from '@playwright/test';

import { DEMO } from '../local-backend/seed/accounts';

import { injectFault } from './faultProxy';
import { expect, signInAs, tabTitles, test } from './fixtures';

// "Изход" pressed while the backend cannot be reached must still end the session on this
// device: the server's own sign-out can follow later, but a user who signed out on a shared
// device must not stay signed in.

const VISITOR_TABS = ['Начало', 'Пазар', 'Ферми', 'Календар', 'Вход'];

function storedSessions(page: Page) {
  return page.evaluate(() =>
    Object.keys(window.localStorage).filter((key) => key.endsWith('-auth-token')),
  );
}

async function expectSignedOut(page: Page) {
  await expect.poll(() => tabTitles(page), { timeout: 5_000 }).toEqual(VISITOR_TABS);
  expect(await storedSessions(page)).toEqual([]);
}

test('signing out of the profile with the backend down leaves nobody signed in', async ({
  page,
}) => {
  await signInAs(page, DEMO.maria.email, DEMO.maria.password);
  await page.goto('/');
  await page.getByRole('button', { name: 'Профил', exact: true }).click();
  await expect(page.getByText(DEMO.maria.fullName)).toBeVisible();

  await injectFault(page, 'refused');
  await page.getByRole('button', { name: 'Изход' }).click();
  await expectSignedOut(page);
});

test('signing out of the blocked screen with the backend down leaves nobody signed in', async ({
  page,
}) => {
  await signInAs(page, DEMO.blocked.email, DEMO.blocked.password);
  await page.goto('/');
  await expect(page.getByText('Достъпът е ограничен')).toBeVisible();

  await injectFault(page, 'refused');
  await page.getByRole('button', { name: 'Изход' }).click();
  // The blocked screen stays in place after its sign-out; the session is gone all the same.
  await expect.poll(() => storedSessions(page), { timeout: 5_000 }).toEqual([]);
});
