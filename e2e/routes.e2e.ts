/*
 * Walks the address table of each role on a single page, signed in once where the role needs it,
 * then tries a market search link, addresses that name nothing and an unknown path. Both the
 * direct opening and the reload must end on the expected heading and the same address.
 */
import { expect, test } from './fixtures';
import { addressOf, heading, open, pageFor, ROLES, SCREENS } from './screens';

// Every address of the app opens straight from a link, and again after a reload, on its own
// screen: nothing depends on having come from another screen first.

for (const role of ROLES) {
  test(`every address opens directly and after reload: ${role}`, async ({ browser }) => {
    const page = await pageFor(browser, role);
    for (const visit of SCREENS[role]) {
      // A step named by its path shows in the report which address failed.
      await test.step(visit.path, async () => {
        await open(page, visit);
        await page.reload();
        await expect(heading(page, visit.heading)).toBeVisible();
        // The query is compared too, so a market search must keep its q through the reload.
        await expect.poll(() => addressOf(page)).toBe(visit.path);
      });
    }
    await page.context().close();
  });
}

test('an address of the market carries its search into the search box', async ({ page }) => {
  // The spaces around мед are deliberate; the pattern below accepts the box with or without them.
  await page.goto(`/browse?q=${encodeURIComponent('  мед ')}`);
  await expect(heading(page, 'Пазар')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Търсене в пазара' })).toHaveValue(/мед/);
  await expect(page.getByText('Няма резултати', { exact: false })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /, / }).first()).toBeVisible();
});

test('a listing or farm address that names nothing says so instead of failing', async ({
  page,
}) => {
  // The id has the form of a UUID, so this tests an absent listing, not a malformed id.
  await page.goto('/listing/00000000-0000-4000-8000-00000000ffff');
  await expect(page.getByText('Обявата не е намерена')).toBeVisible();
  await page.goto('/producer/nyama-takava-ferma');
  await expect(page.getByText('Фермата не е намерена')).toBeVisible();
});

test('an unknown address offers the way home', async ({ page }) => {
  await page.goto('/nyakade/tuk');
  await expect(heading(page, 'Страницата не е намерена')).toBeVisible();
  await page.getByRole('button', { name: 'Към началото' }).click();
  await expect(heading(page, 'Лехарка')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});
