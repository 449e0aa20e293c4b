import { expect, test } from './fixtures';
import { open, pageFor, ROLES, SCREENS, settle } from './screens';

// Whatever a person opens, the browser prints nothing: a warning or an error in the console is a
// fault of the app (a missing key, a deprecated property, a picture that failed to load).

for (const role of ROLES) {
  test(`walking every screen prints nothing to the console: ${role}`, async ({ browser }) => {
    const page = await pageFor(browser, role);
    const printed: string[] = [];
    let where = '';
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') {
        printed.push(`${where}: ${message.type()}: ${message.text()}`);
      }
    });
    page.on('pageerror', (error) => printed.push(`${where}: uncaught: ${error.message}`));
    for (const visit of SCREENS[role]) {
      where = visit.path;
      await open(page, visit);
      await settle(page);
    }
    // Moving between screens inside the app, not only by address: every tab of the bar.
    where = 'tabs';
    await page.goto('/');
    await settle(page);
    for (const tab of await page.getByRole('tab').all()) {
      await tab.click();
      await settle(page);
    }
    expect(printed).toEqual([]);
    await page.context().close();
  });
}
