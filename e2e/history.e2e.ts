/*
 * Drives the browser by its own controls and reads back the address and what is drawn. The Back
 * tests build a short history, from a search or a sign-in, and go back one step. The keyboard test
 * walks the focus with Tab and collects the names of elements it finds under a hidden or inert
 * ancestor.
 */
import { DEMO } from '../local-backend/seed/accounts';

import { expect, signInAs, signInThroughForm, test } from './fixtures';
import { addressOf } from './screens';

// The browser's own controls: Back stays within the app and goes where the person was; the
// keyboard reaches only the screen that is shown.

test.describe('Back', () => {
  test('after a search on the home goes back to the home', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('Търсене на продукти').fill('мед');
    await page.getByRole('button', { name: 'Търси', exact: true }).click();
    // The address holds the query percent-encoded: мед reads %D0%BC%D0%B5%D0%B4. Waiting for it
    // also makes sure the search has taken effect before going back.
    await expect.poll(() => addressOf(page)).toBe(`/browse?q=${encodeURIComponent('мед')}`);

    await page.goBack();
    await expect.poll(() => addressOf(page)).toBe('/');
    await expect(page.getByRole('heading', { name: 'Лехарка', exact: true })).toBeVisible();
  });

  test('after signing in goes from the market back to the home', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: /^Вход/ }).click();
    await signInThroughForm(page, DEMO.maria.email, DEMO.maria.password);
    await expect(page.getByRole('tab', { name: /^Запазени/ })).toBeVisible();
    await page.getByRole('tab', { name: /^Пазар/ }).click();
    await expect.poll(() => addressOf(page)).toBe('/browse');

    await page.goBack();
    // One step has to reach the home, so the sign-in form may not remain as an entry between it
    // and the market.
    await expect.poll(() => addressOf(page)).toBe('/');
    await expect(page.getByRole('tab', { name: /^Запазени/ })).toBeVisible();
  });
});

test('the keyboard never reaches a screen that is not shown', async ({ page }) => {
  await signInAs(page, DEMO.maria.email, DEMO.maria.password);
  await page.goto('/');
  // The home's cards and hearts are drawn, then another tab is shown over them.
  await expect(page.getByRole('button', { name: /^Запази / }).first()).toBeVisible();
  await page.getByRole('tab', { name: /^Заявки/ }).click();
  await expect(page.getByRole('heading', { name: 'Моите заявки' })).toBeVisible();

  const hidden: string[] = [];
  for (let stop = 0; stop < 40; stop++) {
    await page.keyboard.press('Tab');
    const where = await page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return null;
      const covered = element.closest('[aria-hidden="true"], [inert]');
      // An empty string means the focus is on nothing covered; like null for no focus, it is falsy
      // and is not collected below.
      return covered ? (element.getAttribute('aria-label') ?? element.textContent ?? '?') : '';
    });
    if (where) hidden.push(where);
  }
  expect(hidden).toEqual([]);
});
