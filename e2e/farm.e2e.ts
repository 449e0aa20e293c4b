/*
 * One long test carries a single farm from registration to a buyer's order, each step building on
 * the rows the earlier ones left, so their order is fixed. Farmer, visitor and buyer each have
 * their own browser context, and separate backend clients approve the farm and read back what was
 * stored. A random tag ties it together: it names the account, the farm, its address and the
 * listing, and later steps find them by it. The listing's id, read from the database after
 * publishing, then leads the visitor and the buyer to its page.
 */
import { randomInt, randomUUID } from 'node:crypto';
import path from 'node:path';

import { backendClient, expect, freshAccount, signInAs, signInThroughForm, test } from './fixtures';

// A new farmer's way, as they walk it: register, confirm, become a farm, wait for approval (given
// here by the seed's administrator through the procedure), publish a listing with two photos from
// files, find it in the market and in search as a visitor, change its stock from the list, pause
// it, and run a sale that a buyer then orders at the sale price.

const PICTURES = path.resolve(__dirname, '..', 'local-backend', 'storage', 'listing-images');
/**
 * Pictures of the seed serve as the farmer's files; the second one is also used as the farm's
 * cover.
 */
const PHOTOS = [
  path.join(PICTURES, 'gradinata-na-ivan', 'ivan-domati-rozovi-1.jpg'),
  path.join(PICTURES, 'gradinata-na-ivan', 'ivan-domati-rozovi-2.jpg'),
];

/**
 * Throws when the variable is unset or empty, so a run started without the backend stops with an
 * instruction instead of requesting an address that begins with "undefined".
 */
function backendUrl(): string {
  const url = process.env.E2E_SUPABASE_URL;
  if (!url) throw new Error('No test backend: run the browser tests with npm run e2e.');
  return url;
}

test('a farmer registers, becomes a farm, publishes with photos, keeps stock and runs a sale a buyer orders at', async ({
  page,
  browser,
  request,
}) => {
  // The whole walk shares one time limit, here three minutes in milliseconds.
  test.setTimeout(180_000);
  // Six hexadecimal characters keep a repeated run from colliding with the account, farm and
  // listing an earlier run left in the same database.
  const tag = randomUUID().slice(0, 6);
  const email = `ferma-${tag}@leharka.test`;
  const password = 'Domati-2026';
  // The upper bound is exclusive, so the number has at most seven digits and padding fills the
  // rest: 4213 becomes 0870004213.
  const phone = `087${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
  const title = `Домати от Поповица ${tag}`;

  // Register and confirm.
  await page.goto('/auth/register');
  await page.getByLabel('Име и фамилия').fill('Стоян Фермеров');
  // Playwright refuses to fill when a label matches several elements; last() settles on the final
  // match in the page.
  await page.getByLabel('Имейл').last().fill(email);
  await page.getByLabel('Телефон').fill(phone);
  await page.getByLabel('Парола').last().fill(password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Регистрирай се' }).click();
  await expect(page.getByText('Провери пощата си')).toBeVisible();
  // The letter is looked up by its recipient, and its link is followed by the request client, not
  // in the page, so the farmer still has to sign in through the form.
  const mail = await request.get(`${backendUrl()}/__dev/mail?to=${encodeURIComponent(email)}`);
  const [message] = (await mail.json()) as { link: string }[];
  expect((await request.get(message!.link)).ok()).toBe(true);
  await page.goto('/auth/login');
  await signInThroughForm(page, email, password);
  await expect(page).not.toHaveURL(/\/auth\//);

  // Become a farm, from the profile.
  await page.goto('/profile');
  await page.getByRole('button', { name: 'Стани производител' }).click();
  await expect(page.getByRole('heading', { name: 'Стани производител' })).toBeVisible();
  await page.getByLabel('Име на стопанството').fill(`Ферма Поповица ${tag}`);
  // The address is derived from the name typed above: Cyrillic becomes Latin, with ц as ts, and
  // spaces become hyphens. The database lookup and the visitor's address below rely on this same
  // value.
  await expect(page.getByLabel('Адрес на страницата')).toHaveValue(`ferma-popovitsa-${tag}`);
  await page.getByLabel('Населено място').fill('с. Поповица');
  // Latitude 45 lies north of Bulgaria while longitude 24,95 is inside its range, so the latitude
  // alone causes the refusal.
  await page.getByLabel('Географска ширина').fill('45');
  await page.getByLabel('Географска дължина').fill('24,95');
  await page.getByRole('button', { name: 'Създай стопанството' }).click();
  await expect(page.getByText('Координатите са извън България.')).toBeVisible();
  // Standing in the farm's yard, the farmer takes the device's position instead.
  await page.context().grantPermissions(['geolocation']);
  // The seventh decimal is there to be dropped: 42.1201234 shows as 42.120123, while 24.9502 stays
  // as it is, without added zeros.
  await page.context().setGeolocation({ latitude: 42.1201234, longitude: 24.9502 });
  await page.getByRole('button', { name: '📍 Използвай местоположението ми' }).click();
  await expect(page.getByLabel('Географска ширина')).toHaveValue('42.120123');
  await expect(page.getByLabel('Географска дължина')).toHaveValue('24.9502');
  await page.getByRole('button', { name: '+ Добави място за продажба' }).click();
  await page.getByLabel('Място 1: име').fill('Пазар Пловдив');
  await page.getByLabel('Място 1: ширина').fill('42,1420');
  await page.getByLabel('Място 1: дължина').fill('24,7490');
  await page.getByRole('button', { name: 'Създай стопанството' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('⏳ Чака одобрение')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Моите обяви' })).toBeVisible();

  // Approved by the seed's administrator, through the procedure.
  const farmer = backendClient();
  await farmer.auth.signInWithPassword({ email, password });
  const { data: farm } = await farmer
    .from('producers')
    .select('id, exact_lat, exact_lng, selling_places')
    .eq('slug', `ferma-popovitsa-${tag}`)
    .single();
  // Decimal commas arrive as numbers, 42,1420 as 42.142 and 24,7490 as 24.749. No kind was picked
  // in the form, and the place is stored as a market.
  expect(farm).toMatchObject({
    exact_lat: 42.120123,
    exact_lng: 24.9502,
    selling_places: [
      { label: 'Пазар Пловдив', kind: 'market', exactLat: 42.142, exactLng: 24.749 },
    ],
  });
  // A client of its own for the administrator leaves the farmer's client signed in for the listing
  // query further down.
  const admin = backendClient();
  await admin.auth.signInWithPassword({ email: 'admin@leharka.test', password: 'Admin-2026!' });
  const approved = await admin.rpc('admin_review_producer', {
    p_producer_id: (farm as { id: string }).id,
    p_approve: true,
    p_reason: null,
  });
  expect(approved.error).toBeNull();
  // The approval was made outside this page, so the page is loaded again to show the new state.
  await page.reload();
  await expect(page.getByText('⏳ Чака одобрение')).toBeHidden();

  // A cover for the farm's page, from a file, saved with the profile.
  await page.goto('/farm/settings');
  // The wait starts before the click and is awaited after it; begun later, it could miss the file
  // chooser's event.
  const coverChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Добави: Корица на фермата' }).click();
  await (await coverChooser).setFiles(PHOTOS[1]!);
  await expect(page.getByRole('button', { name: 'Смени: Корица на фермата' })).toBeVisible();
  await page.getByRole('button', { name: 'Запази' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);

  // Publish a listing with two photos from files.
  await page.getByRole('button', { name: 'Нова обява' }).first().click();
  await expect(page.getByRole('heading', { name: 'Нова обява' })).toBeVisible();
  await page.getByLabel('Какво продаваш').fill('розов домат');
  await page
    .getByRole('button', { name: /^Розов домат/ })
    .first()
    .click();
  await page.getByLabel('Заглавие (по избор)').fill(title);
  await page.getByLabel('Цена в евро за мярка').fill('3,40');
  // At the fixed rate of 1.95583, 3.40 × 1.95583 = 6.6498, shown as 6,65. The \s* also accepts a
  // non-breaking space before the currency.
  await expect(page.getByText(/= 6,65\s*лв\. по фиксирания курс/)).toBeVisible();
  await page.getByLabel('Наличност').fill('25');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '🖼️ Избери файлове' }).click();
  await (await chooser).setFiles(PHOTOS);
  await expect(page.getByTestId('listing-photo')).toHaveCount(2);
  // Publishing waits until no upload is in progress, so both photos can belong to the listing.
  await expect(page.getByText(/Качват се/)).toBeHidden();
  await expect(page.getByText('Корица', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Публикувай' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // A locator is resolved anew at each use, so this one keeps finding the card by its tagged title
  // through the stock, pause and sale steps.
  const mine = page.getByTestId('my-listing').filter({ hasText: title });
  await expect(mine.getByText('Активна')).toBeVisible();

  // The foreign key is named so that PostgREST knows which relation between the two tables to
  // embed. single() expects exactly one row, which the tagged title provides.
  const { data: row } = await farmer
    .from('listings')
    .select('id, listing_images!listing_images_listing_id_fkey(storage_path)')
    .eq('title_override_bg', title)
    .single();
  const listing = row as { id: string; listing_images: { storage_path: string }[] };
  expect(listing.listing_images).toHaveLength(2);

  // A visitor finds it in the market and in search, its cover served.
  const visitorContext = await browser.newContext();
  // A fresh context carries none of the farmer's session, so the market is seen signed out.
  const visitor = await visitorContext.newPage();
  await visitor.goto('/browse');
  await expect(visitor.getByRole('button', { name: new RegExp(`^${title}, `) })).toBeVisible();
  // The lower-case word has to find the title's capitalised Поповица.
  await visitor.goto(`/browse?q=${encodeURIComponent('поповица')}`);
  const card = visitor.getByRole('button', { name: new RegExp(`^${title}, `) });
  await expect(card).toBeVisible();
  await expect(card.getByRole('img', { name: title })).toBeVisible();
  await visitor.goto(`/producer/ferma-popovitsa-${tag}`);
  await expect(visitor.getByRole('img', { name: `Корица на Ферма Поповица ${tag}` })).toBeVisible();

  // Stock from the list, in two taps and a number.
  await mine.getByRole('button', { name: 'Наличност' }).click();
  // The opening bracket in the pattern tells the number field from the button, which bears the
  // same word.
  await mine.getByLabel(/^Наличност \(/).fill('7');
  await mine.getByRole('button', { name: 'Запази' }).click();
  await expect(mine.getByText('Наличност: 7 кг')).toBeVisible();

  // Paused, it leaves the market; put back, it returns.
  await mine.getByRole('button', { name: 'Пауза' }).click();
  // The new state is awaited on the farmer's side first, so the visitor does not open the listing
  // before the pause has taken effect.
  await expect(mine.getByText('На пауза')).toBeVisible();
  await visitor.goto(`/listing/${listing.id}`);
  await expect(visitor.getByText('Обявата не е намерена')).toBeVisible();
  await mine.getByRole('button', { name: 'Пусни отново' }).click();
  await expect(mine.getByText('Активна')).toBeVisible();

  // A sale of 25 % for a day: 2,55 € instead of 3,40 €.
  await mine.getByRole('button', { name: 'Редактирай' }).click();
  await expect(page.getByRole('heading', { name: 'Редакция на обява' })).toBeVisible();
  await page.getByLabel('Отстъпка (%)').fill('25');
  await page.getByLabel(/^Продължителност/).fill('24');
  await page.getByRole('button', { name: 'Пусни намалението' }).click();
  // The stop button shows that the sale is running before the visitor looks at the price.
  await expect(page.getByRole('button', { name: 'Спри намалението' })).toBeVisible();

  await visitor.goto(`/listing/${listing.id}`);
  await expect(visitor.getByText(/^2,55\s*€/).first()).toBeVisible();
  // The old price stays on the page but struck through, so its text alone would not tell a sale
  // from the ordinary price.
  await expect(visitor.getByText(/^3,40\s*€/).first()).toHaveCSS(
    'text-decoration-line',
    'line-through',
  );
  await visitorContext.close();

  // A buyer of its own orders it and pays the sale's price, as the server takes it.
  const buyerContext = await browser.newContext();
  const buyerPage = await buyerContext.newPage();
  // The shopper is a new account with no earlier orders, so the query by listing below can expect
  // exactly one row.
  const shopper = await freshAccount(request, password);
  const { client: buyer } = await signInAs(buyerPage, shopper.email, password);
  await buyerPage.goto(`/listing/${listing.id}`);
  await buyerPage.getByRole('button', { name: 'Заяви', exact: true }).click();
  await buyerPage.getByRole('button', { name: 'Изпрати заявката' }).click();
  await expect(buyerPage.getByText('Заявката е изпратена')).toBeVisible();
  const { data: orders } = await buyer
    .from('orders')
    .select('unit_price_eur, unit_price_bgn')
    .eq('listing_id', listing.id);
  // Both currencies follow the sale: 3.40 × 0.75 = 2.55, and 2.55 × 1.95583 = 4.987, stored as
  // 4.99. An order at the full price would hold 3.40 here.
  expect(orders).toEqual([{ unit_price_eur: 2.55, unit_price_bgn: 4.99 }]);
  await buyerContext.close();
});
