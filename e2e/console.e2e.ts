import { expect, test } from './fixtures';
import { open, pageFor, ROLES, SCREENS, settle } from './screens';

// Whatever a person opens, the browser prints nothing: a warning or an error in the console is a
// fault of the app (a missing key, a deprecated property, a picture that failed to load, a page
// whose pre-rendered HTML does not match its first render). The one exception: an unknown address
// is answered with status 404, which the browser reports of the page itself.
const isNotFoundReply = (text: string, url: string, visit: { name: string; path: string }) =>
  visit.name === 'not-found' && /status of 404/.test(text) && new URL(url).pathname === visit.path;

for (const role of ROLES) {
  test(`walking every screen prints nothing to the console: ${role}`, async ({ browser }) => {
    const page = await pageFor(browser, role);
    const printed: string[] = [];
    let where = '';
    let current = { name: '', path: '' };
    page.on('console', (message) => {
      if (isNotFoundReply(message.text(), message.location().url, current)) return;
      if (message.type() === 'warning' || message.type() === 'error') {
        printed.push(`${where}: ${message.type()}: ${message.text()}`);
      }
    });
    page.on('pageerror', (error) => printed.push(`${where}: uncaught: ${error.message}`));
    for (const visit of SCREENS[role]) {
      where = visit.path;
      current = visit;
      await open(page, visit);
      await settle(page);
    }
    // Moving between screens inside the app, not only by address: every tab of the bar.
    where = 'tabs';
    current = { name: 'tabs', path: '' };
    await page.goto('/');
    await settle(page);
    // A blocked account has no tabs: home sends it to its own screen.
    const tabs = role === 'blocked' ? [] : await page.getByRole('tab').all();
    for (const tab of tabs) {
      await tab.click();
      await settle(page);
    }
    expect(printed).toEqual([]);
    await page.context().close();
  });
}
