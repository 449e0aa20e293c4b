/*
 * Tries the misfit check on a hand-made page with known faults, then runs it over the screens of
 * each role at each phone size. One page per size and role visits its screens in turn, and each is
 * opened, settled, photographed and measured. The problems gather in one list, compared with empty
 * only after the last screen, so a misfit on one screen does not hide those on later ones.
 */
import path from 'node:path';

import { expect, test } from './fixtures';
import { misfits } from './misfits';
import { open, pageFor, ROLES, SCREENS, settle } from './screens';

// At three common phone sizes, every screen is photographed (e2e/artifacts/phones/) and its text
// checked: nothing runs off the screen, is cut by its box, or lies over other text.

const PHONES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 414, height: 896 },
];

const SHOTS = path.join(__dirname, 'artifacts', 'phones');

test('the text check finds cut, runaway and overlapping text, and allows an ellipsis across', async ({
  page,
}) => {
  // The width matters to the sample below: text starting at 300 px has 60 px left before the edge
  // at 360, and on a wider page it could fit.
  await page.setViewportSize({ width: 360, height: 740 });
  await page.setContent(`
    <div style="width: 100px; height: 20px; overflow: hidden; font: 16px/20px sans-serif">
      <div>Пъстървово стопанство „Бели Искър“</div>
    </div>
    <div style="position: absolute; top: 100px; left: 300px; white-space: nowrap">Самоковски картофи</div>
    <div style="position: absolute; top: 200px; left: 10px">Родопска мандра</div>
    <div style="position: absolute; top: 205px; left: 20px">Лозя „Мелник“</div>
    <div style="position: absolute; top: 300px; width: 80px; overflow: hidden; white-space: nowrap;
      text-overflow: ellipsis">Билките на баба Рада</div>
    <div style="position: absolute; top: 400px; left: 10px; height: 10px; overflow: hidden;
      white-space: nowrap; text-overflow: ellipsis; font: 11px sans-serif">Съобщения</div>
    <div style="position: absolute; top: 400px; left: 200px; height: 10px; overflow: hidden">
      <div style="overflow: hidden; white-space: nowrap; text-overflow: ellipsis;
        font: 11px/15px sans-serif">Запазени</div>
    </div>
    <div style="position: absolute; top: 500px; left: 10px; width: 200px; overflow: hidden">
      <div style="width: 600px">Мед</div>
    </div>
  `);
  const found = await misfits(page);
  // The order counts too: the overlap comes last, though its texts stand before the tab labels.
  // „Билките на баба Рада“ and „Мед“ must bring no entry: the first ends in an ellipsis, and the
  // second fits although its 600 px block is clipped at 200.
  expect(found).toEqual([
    expect.stringMatching(/^"Пъстървово стопанство .+" is cut by the box around it$/),
    expect.stringMatching(/^"Самоковски картофи" runs off the screen/),
    // A tab label: an ellipsis across does not excuse a line cut at its foot, whether its own
    // box or a box around it clips it.
    '"Съобщения" is cut by its own box',
    '"Запазени" is cut by the box around it',
    '"Родопска мандра" overlaps "Лозя „Мелник“"',
  ]);
});

for (const phone of PHONES) {
  for (const role of ROLES) {
    test(`every screen fits a ${phone.width}×${phone.height} phone: ${role}`, async ({
      browser,
    }) => {
      const page = await pageFor(browser, role, phone);
      const found: string[] = [];
      for (const visit of SCREENS[role]) {
        await open(page, visit);
        await settle(page);
        // Size and role are part of the file's path, so a screen's name need only be unique within
        // its role.
        await page.screenshot({
          path: path.join(SHOTS, `${phone.width}x${phone.height}`, `${role}-${visit.name}.png`),
        });
        found.push(...(await misfits(page)).map((problem) => `${visit.path}: ${problem}`));
      }
      expect(found).toEqual([]);
      await page.context().close();
    });
  }
}
