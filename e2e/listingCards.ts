import type { Page } from '@playwright/test';

// A listing card is a button named "{title}, {farm}, {price}…". Tabs and screens below the current one stay
// in the page under aria-hidden, which role queries skip.
export const cards = (page: Page) => page.getByRole('button', { name: /, / });

/** Text on the current screen, not in a screen hidden below it. */
export const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text).and(page.locator(':not([aria-hidden="true"] *)'));

export async function cardTitles(page: Page): Promise<string[]> {
  const labels = await cards(page).evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label') ?? ''),
  );
  return labels.map((label) => label.split(', ')[0] ?? label);
}
