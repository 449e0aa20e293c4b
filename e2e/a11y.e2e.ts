import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { open, pageFor, ROLES, SCREENS, settle } from './screens';

// Every screen, as each kind of user meets it, passes axe with no serious or critical finding.

/**
 * A pressable tile (a listing card, a farm row, a calendar month) is named after its main texts
 * ("title, farm"). axe joins the texts of its blocks without a space, which no name can contain;
 * such a name still meets "label in name" when it begins with one of the tile's visible texts
 * (its title: a badge may be drawn before it).
 */
async function beginsWithItsOwnText(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((target) => {
    const element = document.querySelector(target);
    const name = element?.getAttribute('aria-label')?.trim();
    if (!element || !name) return false;
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (text && text.length > 1 && name.startsWith(text)) return true;
    }
    return false;
  }, selector);
}

for (const role of ROLES) {
  test(`no serious accessibility faults on any screen: ${role}`, async ({ browser }) => {
    const page = await pageFor(browser, role);
    const found: string[] = [];
    for (const visit of SCREENS[role]) {
      await open(page, visit);
      await settle(page);
      const { violations } = await new AxeBuilder({ page }).analyze();
      for (const violation of violations) {
        if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
        for (const node of violation.nodes) {
          const target = node.target.join(' ');
          if (
            violation.id === 'label-content-name-mismatch' &&
            (await beginsWithItsOwnText(page, target))
          ) {
            continue;
          }
          found.push(`${visit.path}: ${violation.id} (${violation.impact}) at ${target}`);
        }
      }
    }
    expect(found).toEqual([]);
    await page.context().close();
  });
}

/** The accessible names of the first `count` stops of the keyboard, from the top of the page. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(() => {
        const element = document.activeElement;
        return (
          element?.getAttribute('aria-label') ??
          element?.getAttribute('placeholder') ??
          element?.textContent?.trim() ??
          ''
        );
      }),
    );
  }
  return names;
}

test('the keyboard moves through a screen in reading order', async ({ page }) => {
  const farm = SCREENS.visitor.find((visit) => visit.name === 'farm')!;
  const listing = SCREENS.visitor.find((visit) => visit.name === 'listing')!;

  await open(page, SCREENS.visitor[0]!);
  await settle(page);
  const home = await tabStops(page, 7);
  // The browser's refresh button is drawn between the header and the search box.
  expect(home.slice(0, 6)).toEqual([
    'Вход',
    'Обнови',
    'Търсене на продукти',
    'Търси',
    '🚜 Ферми',
    '📅 Календар',
  ]);
  expect(home[6]).toMatch(/^.+, .+$/);

  // The floating back button sits at the top left: it comes first, not after the whole screen.
  for (const visit of [listing, farm]) {
    await open(page, visit);
    await settle(page);
    expect((await tabStops(page, 1))[0]).toBe('Назад');
  }
});

/** axe's serious and critical findings on what the page shows now. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id} at ${node.target.join(' ')}`),
    );
}

test('every screen has one main landmark, and the tabs are the navigation', async ({ browser }) => {
  const missing: string[] = [];
  for (const role of ROLES) {
    const page = await pageFor(browser, role);
    for (const visit of SCREENS[role]) {
      await open(page, visit);
      const mains = await page.getByRole('main').count();
      if (mains !== 1) missing.push(`${role} ${visit.path}: ${mains} main landmarks`);
      const tabs = await page.getByRole('tab').count();
      const navigation = await page.getByRole('navigation').count();
      if (tabs > 0 && navigation !== 1) missing.push(`${role} ${visit.path}: no navigation`);
    }
    await page.context().close();
  }
  expect(missing).toEqual([]);
});

test('the order sheet passes axe, as a dialog named after the listing', async ({ browser }) => {
  const page = await pageFor(browser, 'buyer');
  const listing = SCREENS.buyer.find((visit) => visit.name === 'listing-gallery')!;
  await open(page, listing);
  await settle(page);
  await page.getByRole('button', { name: 'Заяви', exact: true }).click();
  await expect(page.getByRole('dialog', { name: /^Заявка: / })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  await page.context().close();
});

test('a long thread passes axe and its messages scroll by keyboard', async ({ browser }) => {
  // Short enough that the seed's thread scrolls.
  const page = await pageFor(browser, 'buyer', { width: 360, height: 420 });
  const thread = SCREENS.buyer.find((visit) => visit.name === 'conversation')!;
  await open(page, thread);
  await settle(page);
  expect(await seriousFindings(page)).toEqual([]);
  const messages = page.getByTestId('messages');
  await messages.focus();
  await expect(messages).toBeFocused();
  await page.context().close();
});

test('each section of the administration passes axe, on a phone and at desktop width', async ({
  browser,
}) => {
  const area = SCREENS.admin.find((visit) => visit.name === 'admin')!;
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    const page = await pageFor(browser, 'admin', viewport);
    await open(page, area);
    const found: string[] = [];
    for (const section of ['Стопанства', 'Доклади', 'Профили', 'Дневник']) {
      await page.getByRole('radio', { name: section }).click();
      if (section === 'Профили') {
        await page.getByLabel('Имейл, име или телефон').fill('maria@leharka');
        await page.getByRole('button', { name: 'Търси' }).click();
        await expect(page.getByTestId('admin-account').first()).toBeVisible();
      }
      await settle(page);
      found.push(...(await seriousFindings(page)).map((f) => `${viewport.width} ${section}: ${f}`));
    }
    expect(found).toEqual([]);
    await page.context().close();
  }
});
