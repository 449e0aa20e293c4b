/*
 * Drives the account forms in a browser against the test backend, once to success and once to
 * refusal. The first test carries a single new account from registration through the mailed
 * confirmation link to a buyer's tabs, then reads the stored row with a client of its own. Its
 * steps build on one another: the e-mail, password and phone made at the start are what the later
 * steps look up and compare. The second test needs accounts that the backend already holds.
 */
import { randomInt, randomUUID } from 'node:crypto';

import { backendClient, expect, tabTitles, test } from './fixtures';

/**
 * `toEqual` honours the matcher inside the array, so the last title only has to begin with that
 * word and may carry more text after it.
 */
const BUYER_TABS = ['Начало', 'Пазар', 'Запазени', 'Заявки', expect.stringMatching(/^Съобщения/)];

/**
 * Read when called, so a missing or empty variable fails the test that needs it, not the loading
 * of the file.
 */
function backendUrl(): string {
  const url = process.env.E2E_SUPABASE_URL;
  if (!url) throw new Error('No test backend: run the browser tests with npm run e2e.');
  return url;
}

test('a new account registers, confirms its e-mail from the mailbox and signs in as a buyer', async ({
  page,
  request,
}) => {
  const email = `nova-${randomUUID().slice(0, 8)}@leharka.test`;
  const password = 'Domati-2026';
  // Ten digits in all: the upper bound is exclusive, so at most seven are drawn, and padding fills
  // the rest; 4217 gives 0880004217.
  const phone = `088${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;

  await page.goto('/signin');
  await page.getByRole('link', { name: 'Регистрирай се' }).click();
  await expect(page).toHaveURL(/\/auth\/register$/);
  await page.getByLabel('Име и фамилия').fill('Нова Купувачка');
  // The spaces are deliberate: the notice, the mailbox query and both sign-ins below use the bare
  // address.
  await page.getByLabel('Имейл').last().fill(`  ${email} `);
  // The seeded buyer's number, typed the local way: the site says it is taken.
  await page.getByLabel('Телефон').fill('0888 100 201');
  await page.getByLabel('Парола').last().fill(password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Регистрирай се' }).click();
  await expect(page.getByText('Този телефон вече е регистриран.')).toBeVisible();

  // Only the phone is typed again, so the other fields must have survived the refusal; 0880004217
  // goes in as "0880 004217".
  await page.getByLabel('Телефон').fill(`${phone.slice(0, 4)} ${phone.slice(4)}`);
  await page.getByRole('button', { name: 'Регистрирай се' }).click();

  await expect(page.getByText('Провери пощата си')).toBeVisible();
  await expect(
    page.getByText(`Изпратихме ти линк за потвърждение на ${email}.`, { exact: false }),
  ).toBeVisible();

  // The mail is there at once; its link confirms the address in a browser of its own.
  const mail = await request.get(`${backendUrl()}/__dev/mail?to=${encodeURIComponent(email)}`);
  expect(mail.ok()).toBe(true);
  const messages = (await mail.json()) as { link: string }[];
  // Exactly one mail: the attempt refused over the phone must not have sent another.
  expect(messages).toHaveLength(1);
  const confirmation = await page.context().newPage();
  const opened = await confirmation.goto(messages[0]!.link);
  expect(opened?.ok()).toBe(true);
  // The page says so and leads back: to the web app in a browser, to the app on a phone.
  await expect(confirmation.getByRole('heading', { name: 'Имейлът е потвърден' })).toBeVisible();
  const links = confirmation.getByRole('link');
  await expect(links).toHaveText(['Влез в уеб приложението', 'Отвори приложението']);
  await expect(links.first()).toHaveAttribute('href', /^https?:\/\/[^/]+\/auth\/login$/);
  await expect(links.last()).toHaveAttribute('href', 'leharka://auth/login');
  await confirmation.close();

  await page.getByRole('button', { name: 'Към входа' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByText('Добре дошъл обратно')).toBeVisible();
  await page.getByLabel('Имейл').last().fill(email);
  await page.getByLabel('Парола').last().fill(password);
  await page.getByRole('button', { name: 'Влез' }).last().click();

  await expect(page).not.toHaveURL(/\/auth\//);
  await expect.poll(() => tabTitles(page)).toEqual(BUYER_TABS);

  // The name and the normalised phone reached the account.
  const client = backendClient();
  const { data: signedIn } = await client.auth.signInWithPassword({ email, password });
  const { data: row } = await client
    .from('users')
    .select('full_name, phone')
    .eq('id', signedIn.user?.id ?? '')
    .single();
  // The leading 0 gives way to the country code: 0880004217 is stored as +359880004217.
  expect(row).toEqual({ full_name: 'Нова Купувачка', phone: `+359${phone.slice(1)}` });
});

test('sign-in refusals show their Bulgarian messages and keep the visitor signed out', async ({
  page,
}) => {
  await page.goto('/signin');
  const email = page.getByLabel('Имейл');
  const password = page.getByLabel('Парола');
  const submit = page.getByRole('button', { name: 'Влез' });

  await email.fill('maria@leharka.test');
  await password.fill('not-her-password-1');
  await submit.click();
  await expect(page.getByText('Грешен имейл или парола.')).toBeVisible();

  await email.fill('unconfirmed@leharka.test');
  await password.fill('Unconfirmed-2026!');
  await submit.click();
  await expect(page.getByText('Имейлът още не е потвърден — провери пощата си.')).toBeVisible();
  // The second refusal must replace the first message, not add to it.
  await expect(page.getByText('Грешен имейл или парола.')).toHaveCount(0);

  await expect
    .poll(() => tabTitles(page))
    .toEqual(['Начало', 'Пазар', 'Ферми', 'Календар', 'Вход']);
});
