import { FARMS } from '../local-backend/seed/catalogue';
import { expect, type Page } from '@playwright/test';

/**
 * What is on the screen in front: screens below it stay in the page under aria-hidden, inactive
 * tabs under inert (out of the accessibility tree and the focus order), which role queries do
 * not skip.
 */
export const inFront = (page: Page) => page.locator(':not([aria-hidden="true"] *, [inert] *)');

// A listing card is a button named "{title}, {farm}, {price}…".
export const cards = (page: Page) => page.getByRole('button', { name: /, / }).and(inFront(page));

/** Text on the current screen, not in a screen hidden below it. */
export const shown = (page: Page, text: string | RegExp) => page.getByText(text).and(inFront(page));

export async function cardTitles(page: Page): Promise<string[]> {
  const labels = await cards(page).evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label') ?? ''),
  );
  return labels.map((label) => label.split(', ')[0] ?? label);
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A listing card's label: the title, one of the seed's farms, then the price and its state. */
export const CARD_LABEL = new RegExp(
  `, (${Object.values(FARMS)
    .map((farm) => escaped(farm.name))
    .join('|')}), `,
);

/**
 * Opens a tab and waits until its screen alone is in front: for a moment after the press the
 * screen left behind is still live and the one opened still inert, and a locator resolved then
 * holds on to the wrong one.
 */
export async function openTab(page: Page, title: string) {
  await page.getByRole('tab', { name: title }).click();
  await expect(
    page.getByRole('heading', { name: title, level: 1 }).and(inFront(page)),
  ).toBeVisible();
  await expect(page.locator('main').and(inFront(page))).toHaveCount(1);
}
