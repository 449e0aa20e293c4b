/*
 * Runs trimPageStyles.mjs as a command over a temporary export directory and compares the pages it
 * leaves behind with the exact text expected. The shared sheet mixes resets, group markers, a
 * keyframes rule and class rules, so one run meets both the rules that stay regardless and those
 * that depend on the page. Each test writes its pages into the fresh directory, calls trim(), then
 * reads the files back.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

// Each page of the web export keeps only the style rules its own elements use.

const sheet = [
  '[stylesheet-group="0"]{}',
  'body{margin:0;}',
  '[stylesheet-group="2"]{}',
  '.css-used{display:flex;}',
  '.css-other{display:inline;}',
  '[stylesheet-group="3"]{}',
  '.r-used:focus{outline:0;}',
  '.r-gone::placeholder{color:rgba(0,0,0,0.50);}',
  '@keyframes r-spin{0%{transform:rotate(0deg);}100%{transform:rotate(360deg);}}',
  '.r-gone,.r-second{opacity:0.5;}',
].join('');

/**
 * Input and expected output both go through this wrapper, so a comparison also fails if anything
 * outside the sheet changes. The expo-reset style in front checks that the sheet is picked by its
 * id and not by being the first style element.
 */
const page = (css: string, body: string) =>
  `<!DOCTYPE html><html><head><style id="expo-reset">#root{display:flex}</style>` +
  `<style id="react-native-stylesheet">${css}</style></head><body>${body}</body></html>`;

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'leharka-trim-'));
});
// The promise is returned so that Jest waits for the removal before it goes on.
afterEach(() => rm(dir, { recursive: true, force: true }));

function trim() {
  const run = spawnSync(process.execPath, [path.join(__dirname, 'trimPageStyles.mjs'), dir], {
    encoding: 'utf8',
  });
  // Checked before the exit status, so a failing script shows its own message in the test report
  // and not just a number.
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
}

it('keeps, page by page, the rules of the classes the page uses, the resets and the markers', async () => {
  await mkdir(path.join(dir, 'listing'));
  await writeFile(
    path.join(dir, 'index.html'),
    page(sheet, '<div class="css-used r-used">Лехарка</div><p class="r-second">x</p>'),
  );
  await writeFile(path.join(dir, 'listing', '[id].html'), page(sheet, '<b class="css-other">'));

  trim();

  // The selector list .r-gone,.r-second stays whole because r-second is used, while
  // .r-gone::placeholder goes because its only class is not. A pseudo-class such as :focus does
  // not hide the class r-used in front of it.
  expect(await readFile(path.join(dir, 'index.html'), 'utf8')).toBe(
    page(
      '[stylesheet-group="0"]{}body{margin:0;}[stylesheet-group="2"]{}.css-used{display:flex;}' +
        '[stylesheet-group="3"]{}.r-used:focus{outline:0;}' +
        '@keyframes r-spin{0%{transform:rotate(0deg);}100%{transform:rotate(360deg);}}' +
        '.r-gone,.r-second{opacity:0.5;}',
      '<div class="css-used r-used">Лехарка</div><p class="r-second">x</p>',
    ),
  );
  // The same sheet gives another result here: css-other stays and css-used goes. The page sits in
  // a subdirectory, so this also checks that the script walks down the tree.
  expect(await readFile(path.join(dir, 'listing', '[id].html'), 'utf8')).toBe(
    page(
      '[stylesheet-group="0"]{}body{margin:0;}[stylesheet-group="2"]{}.css-other{display:inline;}' +
        '[stylesheet-group="3"]{}' +
        '@keyframes r-spin{0%{transform:rotate(0deg);}100%{transform:rotate(360deg);}}',
      '<b class="css-other">',
    ),
  );
});

// In the second case the brace never closes, so the rule reader ends at depth 1 and gives up on
// the sheet. The body uses css-b and not css-a, so a script that trimmed anyway would drop the
// rule and change the file.
it.each([
  ['a page without the sheet', '<html><head></head><body class="x"></body></html>'],
  ['a sheet it cannot read', page('.css-a{display:flex;', '<div class="css-b"></div>')],
])('leaves %s as it is', async (_, html) => {
  await writeFile(path.join(dir, 'index.html'), html);
  trim();
  expect(await readFile(path.join(dir, 'index.html'), 'utf8')).toBe(html);
});
