import { expect, test } from './fixtures';
import { pageFor, type Role } from './screens';

// Every page is pre-rendered for a visitor, so it paints before its script has loaded. A
// signed-in person sees that frame only until the script runs: the app reads the stored session
// right after hydrating, before the next paint.

test('the pre-rendered pages hold the visitor frame and their own title, before any script runs', async ({
  browser,
}) => {
  const context = await browser.newContext({ javaScriptEnabled: false, locale: 'bg-BG' });
  const page = await context.newPage();
  for (const [path, text, title] of [
    ['/', 'Свежо от фермите', 'Лехарка — храна направо от фермата'],
    ['/browse', 'Пазар', 'Пазар — Лехарка'],
    ['/calendar', 'Календар', 'Сезонен календар — Лехарка'],
    ['/listing/3f0c0000-0000-4000-8000-000000000000', 'Назад', 'Обява — Лехарка'],
    ['/auth/login', 'Добре дошъл обратно', 'Вход — Лехарка'],
    ['/nyama-takava-stranitsa', 'Страницата не е намерена', 'Страницата не е намерена — Лехарка'],
  ] as const) {
    await page.goto(path);
    await expect(page.getByText(text).or(page.getByLabel(text)).first()).toBeVisible();
    await expect(page).toHaveTitle(title);
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /\S/);
    // The visitor's tab bar, on every tab page.
    if (['/', '/browse', '/calendar'].includes(path)) {
      await expect(page.getByRole('tab', { name: /^Вход/ })).toBeVisible();
    }
  }
  await context.close();
});

// Records, at every animation frame after the scripts have run (DOMContentLoaded comes after the
// deferred scripts), whether the visitor's sign-in tab is drawn and how many tabs there are.
const RECORD_FRAMES = () => {
  const frames: { t: number; visitorTab: boolean; tabs: number }[] = [];
  (window as unknown as { firstFrames: typeof frames }).firstFrames = frames;
  document.addEventListener('DOMContentLoaded', () => {
    const tick = () => {
      frames.push({
        t: Math.round(performance.now()),
        visitorTab: [...document.querySelectorAll('[role="tab"][aria-label^="Вход"]')].some(
          (tab) => getComputedStyle(tab).visibility !== 'hidden',
        ),
        tabs: document.querySelectorAll('[role="tab"]').length,
      });
      if (frames.length < 30) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
};

for (const role of ['buyer', 'producer'] as Role[]) {
  test(`a signed-in ${role} sees the visitor's frame for at most the first frame after the script runs`, async ({
    browser,
  }) => {
    const page = await pageFor(browser, role);
    await page.addInitScript(RECORD_FRAMES);
    await page.goto('/');
    await expect(page.getByRole('tab', { name: /^Съобщения/ })).toBeVisible();
    const frames = await page.evaluate(
      () => (window as unknown as { firstFrames: { visitorTab: boolean }[] }).firstFrames,
    );
    expect(frames.length).toBeGreaterThan(0);
    const withVisitorTabs = frames.filter((f) => f.visitorTab).length;
    expect(withVisitorTabs).toBeLessThanOrEqual(1);
    expect(frames.findIndex((f) => f.visitorTab)).toBeLessThanOrEqual(0);
    await page.context().close();
  });
}
