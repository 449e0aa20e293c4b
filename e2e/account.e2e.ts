/*
 * Drives the account pages in a real browser and then asks the backend directly whether what the
 * screen claimed is true there. A test starts by registering a throwaway account and either signs
 * in through the form or works as a signed-out visitor. Mailed links are fetched with `lastMail`
 * and opened as pages, which ties a form, the mail it causes and the resulting login together. The
 * steps inside a test build on one another: a password changed early is the one later sign-ins
 * must use.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { FARMS, listingByKey } from '../local-backend/seed/catalogue';
import { backendClient, expect, freshAccount, lastMail, signInThroughForm, test } from './fixtures';

// Each test makes an account of its own, so that changing, blocking or deleting it touches no
// other test's data.

// A farm whose figures no other test reads: a conversation with it counts on its dashboard.
const FARM = FARMS.pasishta;
/**
 * Belongs to the same farm as above, so one conversation serves both the report on the listing and
 * the block of the farm.
 */
const CHEESE = listingByKey('pasishta-sirene');
const PASSWORD = 'Parola-2027';

/**
 * Returns once the address has left `/auth/`. Callers go straight to another page, and a `goto`
 * sent while the sign-in was still under way could cut it off before the session is stored.
 */
async function signIn(page: Page, email: string, password = PASSWORD) {
  await page.goto('/auth/login');
  await signInThroughForm(page, email, password);
  await expect(page).not.toHaveURL(/\/auth\//);
}

test('a forgotten password is set anew from the mailed link, which works once', async ({
  page,
  request,
}) => {
  const { email } = await freshAccount(request, PASSWORD);
  await page.goto('/auth/login');
  await page.getByRole('link', { name: 'Забравена парола?' }).click();
  await expect(page).toHaveURL(/\/auth\/forgot-password$/);
  // The sign-in form stays beneath, in the stack.
  await page.getByLabel('Имейл').last().fill(email);
  await page.getByRole('button', { name: 'Изпрати линк' }).click();
  await expect(page.getByText('Провери пощата си')).toBeVisible();

  // The mail's link is used as it stands, here and again at the end of the test, so it is kept in
  // a variable.
  const link = await lastMail(request, email, 2);
  expect(link).toContain('type=recovery');
  // Read before the link is opened, as the base for the count below. With 3 entries now, `goto`
  // makes 4; an app that pushed the reset page instead of replacing the entry would make 5.
  const entries = await page.evaluate(() => history.length);
  await page.goto(link);
  // The tokens leave the address bar, and no entry of the history keeps them: the one the link
  // opened is replaced, not followed by another.
  await expect(page).toHaveURL(/\/auth\/reset-password$/);
  await expect(page.getByLabel('Нова парола')).toBeVisible();
  // `page.url()` is read a single time, without retrying, so it has to come after the two waiting
  // expectations above.
  expect(new URL(page.url()).hash).toBe('');
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);

  const fresh = page.getByLabel('Нова парола');
  // Letters without a digit, and the same in both fields, so a mismatch can't be what gets
  // refused.
  await fresh.fill('samobukvi');
  await page.getByLabel('Повтори паролата').fill('samobukvi');
  await page.getByRole('button', { name: 'Запази паролата' }).click();
  await expect(page.getByText('Паролата трябва да съдържа поне 1 буква и 1 цифра.')).toBeVisible();
  // Just the first field changes. The second still holds the old text, which brings up the
  // mismatch message for a password that is otherwise valid.
  await fresh.fill('Nova-parola-9');
  await page.getByRole('button', { name: 'Запази паролата' }).click();
  await expect(page.getByText('Паролите не съвпадат.')).toBeVisible();
  await page.getByLabel('Повтори паролата').fill('Nova-parola-9');
  await page.getByRole('button', { name: 'Запази паролата' }).click();
  await expect(page.getByRole('heading', { name: 'Паролата е сменена' })).toBeVisible();

  // Signed in with it: the profile is theirs.
  await page.goto('/profile');
  await expect(page.getByText(email)).toBeVisible();
  // A client outside the browser has no session to lean on, so a null error means that the server
  // itself accepts the new password.
  const { error } = await backendClient().auth.signInWithPassword({
    email,
    password: 'Nova-parola-9',
  });
  expect(error).toBeNull();

  // The same link a second time.
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Линкът не важи' })).toBeVisible();
});

test('the profile changes its name, phone, password and, through a mailed link, its address', async ({
  page,
  request,
}) => {
  const { email } = await freshAccount(request, PASSWORD);
  await signIn(page, email);
  await page.goto('/profile');
  await page.getByRole('link', { name: /Настройки на профила/ }).click();
  await expect(page).toHaveURL(/\/account\/edit$/);

  const name = page.getByLabel('Име и фамилия');
  // Waits for the stored name to arrive in the form; typing earlier could be overwritten by the
  // loaded values.
  await expect(name).toHaveValue('Тест Купувач');
  await name.fill('Нова Фамилия');
  // The seeded buyer's number: the server says it is taken.
  await page.getByLabel('Телефон').fill('0888 100 201');
  await page.getByRole('button', { name: 'Запази', exact: true }).click();
  await expect(page.getByText('Този телефон вече е регистриран.')).toBeVisible();
  // Typed in the national form. The last assertion expects it stored as `+359899555123`: the
  // leading 0 gives way to the country code and the spaces go.
  await page.getByLabel('Телефон').fill('0899 555 123');
  await page.getByRole('button', { name: 'Запази', exact: true }).click();
  await expect(page.getByText('Запазено.')).toBeVisible();

  // The new password is valid and repeated correctly, so the current one is the sole reason for
  // refusal. The other two fields keep their text, and the second try refills this field alone.
  await page.getByLabel('Текуща парола').fill('greshna-1');
  await page.getByLabel('Нова парола', { exact: true }).fill('Druga-parola-2');
  await page.getByLabel('Повтори новата парола').fill('Druga-parola-2');
  await page.getByRole('button', { name: 'Смени паролата' }).click();
  await expect(page.getByText('Текущата парола е грешна.')).toBeVisible();
  await page.getByLabel('Текуща парола').fill(PASSWORD);
  await page.getByRole('button', { name: 'Смени паролата' }).click();
  await expect(page.getByText(/Паролата е сменена/)).toBeVisible();

  // The random part keeps the address from colliding with one registered by an earlier run.
  const next = `nov-${randomUUID().slice(0, 8)}@leharka.test`;
  await page.getByLabel('Нов имейл').fill(next);
  await page.getByRole('button', { name: 'Смени имейла' }).click();
  await expect(page.getByText(`Изпратихме линк на ${next}.`, { exact: false })).toBeVisible();
  const client = backendClient();
  // Until the link is opened, the old address signs in.
  expect(
    (await client.auth.signInWithPassword({ email, password: 'Druga-parola-2' })).error,
  ).toBeNull();
  // A second tab of the same context leaves the settings page where it is. `goto` resolves at the
  // load event, so the link has been requested before the tab closes.
  const confirmation = await page.context().newPage();
  await confirmation.goto(await lastMail(request, next));
  await confirmation.close();
  expect(
    (await client.auth.signInWithPassword({ email: next, password: 'Druga-parola-2' })).error,
  ).toBeNull();
  // No filter is given: `single()` returns data only for exactly one row, so this also needs the
  // signed-in person to see no user row but their own. The client's latest sign-in, with the new
  // address, is the one that counts here.
  const { data } = await client.from('users').select('full_name, phone, email').single();
  expect(data).toEqual({ full_name: 'Нова Фамилия', phone: '+359899555123', email: next });
});

test('a person downloads their data and deletes the account, asked for the password', async ({
  page,
  request,
}) => {
  const { email } = await freshAccount(request, PASSWORD);
  await signIn(page, email);
  await page.goto('/profile');

  // Starts listening before the click and is awaited after it; a download that began sooner than
  // the listener would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Изтегли данните ми' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^leharka-danni-\d{4}-\d{2}-\d{2}\.json$/);
  // `path()` waits until the download has finished, so the file is complete when it is parsed.
  const copy = JSON.parse(await readFile((await file.path())!, 'utf8')) as {
    account: { email: string };
  };
  expect(copy.account.email).toBe(email);

  await page.getByRole('button', { name: 'Изтрий профила' }).click();
  await expect(page).toHaveURL(/\/account\/delete$/);
  await expect(page.getByText('Какво остава')).toBeVisible();
  // A refused password must leave the account whole, which the second attempt relies on.
  await page.getByLabel('Парола').fill('greshna-1');
  await page.getByRole('button', { name: 'Изтрий профила завинаги' }).click();
  await expect(page.getByText('Грешна парола.')).toBeVisible();
  await page.getByLabel('Парола').fill(PASSWORD);
  await page.getByRole('button', { name: 'Изтрий профила завинаги' }).click();

  await expect(page.getByText('Профилът ти е изтрит. Благодарим, че беше с нас.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Вход' })).toBeVisible();
  // A deleted account gets the same answer as a wrong password. Had the sign-in worked, `error`
  // would be null and the comparison would fail on `undefined`.
  const { error } = await backendClient().auth.signInWithPassword({ email, password: PASSWORD });
  expect(error?.message).toBe('Invalid login credentials');

  // The public page says how, to anybody.
  await page.goto('/delete-account');
  await expect(page.getByRole('heading', { name: 'Изтриване на профил' })).toBeVisible();
  await expect(page.getByRole('link', { name: /Пиши на поддръжката/ })).toBeVisible();
});

test('a buyer reports a listing once, and blocks a farm from its conversation until unblocking', async ({
  page,
  request,
}) => {
  const { email } = await freshAccount(request, PASSWORD);
  const client = backendClient();
  // The conversation is started through the backend, so this client must be signed in first. Its
  // session is separate from the browser's, which signs in on its own below.
  await client.auth.signInWithPassword({ email, password: PASSWORD });
  const { data: first, error } = await client.rpc('start_conversation', {
    p_producer_id: FARM.id,
    p_listing_id: CHEESE.id,
    p_body: 'Здравейте! Има ли още краве сирене?',
  });
  expect(error).toBeNull();
  const conversationId = (first as { conversation_id: string }).conversation_id;
  await signIn(page, email);

  await page.goto(`/listing/${CHEESE.id}`);
  await page.getByRole('button', { name: 'Докладвай' }).click();
  // Sent without a reason first: the form must ask for one and stay open.
  await page.getByRole('button', { name: 'Изпрати доклада' }).click();
  await expect(page.getByText('Избери причина.')).toBeVisible();
  await page.getByRole('radio', { name: 'Спам' }).click();
  await page.getByLabel('Бележка (по желание)').fill('Същата обява е пусната три пъти.');
  await page.getByRole('button', { name: 'Изпрати доклада' }).click();
  await expect(page.getByText('Благодарим за доклада')).toBeVisible();
  await page.getByRole('button', { name: 'Затвори', exact: true }).click();
  // A different reason this time, and still refused: what counts as a repeat is the person and the
  // listing, not the reason. The table read below confirms it, holding one row with the first
  // reason.
  await page.getByRole('button', { name: 'Докладвай' }).click();
  await page.getByRole('radio', { name: 'Измама' }).click();
  await page.getByRole('button', { name: 'Изпрати доклада' }).click();
  await expect(page.getByText('Вече си докладвал/а това — докладът чака преглед.')).toBeVisible();
  const { data: reports } = await client.from('reports').select('reason, notes, listing_id');
  expect(reports).toEqual([
    { reason: 'spam', notes: 'Същата обява е пусната три пъти.', listing_id: CHEESE.id },
  ]);

  await page.goto(`/messages/${conversationId}`);
  await page.getByRole('button', { name: 'Блокирай' }).click();
  // The confirming button bears the same name as the one that opened the question, so `last()`
  // takes the later of them in the document.
  await page.getByRole('button', { name: 'Блокирай', exact: true }).last().click();
  await expect(page).toHaveURL(/\/messages$/);
  await expect(page.getByText('Здравейте! Има ли още краве сирене?')).toHaveCount(0);

  await page.goto('/account/blocked');
  await expect(page.getByText(FARM.name)).toBeVisible();
  await page.getByRole('button', { name: `Отблокирай ${FARM.name}` }).click();
  // The empty list is waited for before leaving the page, so that the unblocking isn't cut short
  // by the next `goto`.
  await expect(page.getByText('Няма блокирани профили')).toBeVisible();
  await page.goto('/messages');
  // The old message is back, so blocking hides a conversation and doesn't delete it.
  await expect(page.getByText('Здравейте! Има ли още краве сирене?')).toBeVisible();
});

test('the terms and the privacy policy open from the consent row without ticking it', async ({
  page,
}) => {
  await page.goto('/auth/register');
  const consent = page.getByRole('checkbox');
  await expect(consent).not.toBeChecked();
  // The link sits in the row that ticks the box, so a click on it must not count as a click on the
  // row.
  await page.getByRole('link', { name: 'Условия за ползване' }).click();
  await expect(page).toHaveURL(/\/terms$/);
  await expect(page.getByRole('heading', { name: 'Условия за ползване' })).toBeVisible();
  // `\S+` stands for the month's name, since `\w` in JavaScript doesn't match Cyrillic letters.
  await expect(page.getByText(/^Версия от \d+ \S+ \d{4} г\./)).toBeVisible();
  await expect(page.getByRole('link', { name: /Пиши на поддръжката: \S+@\S+/ })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/auth\/register$/);
  await expect(page.getByRole('checkbox')).not.toBeChecked();

  await page.getByRole('link', { name: 'Политика за поверителност' }).click();
  await expect(page.getByRole('heading', { name: 'Политика за поверителност' })).toBeVisible();
  await expect(page.getByText('Какви данни събираме')).toBeVisible();
});
