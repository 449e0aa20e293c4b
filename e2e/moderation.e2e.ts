import { randomUUID } from 'node:crypto';

import { DEMO } from '../local-backend/seed/accounts';

import { backendClient, expect, freshAccount, signInAs, signInThroughForm, test } from './fixtures';

// The administrator's work, walked with accounts of this test's own: a new farm applies with a
// draft listing and is approved from the queue, so its listing reaches the market; a buyer reports
// the farm's rude message, the administrator reads it in its conversation and blocks the sender,
// who can write no more; the log shows both. The administrator works at desktop width, then on a
// phone; the farm and the buyer on phones.

const PASSWORD = 'Moderatsia-2027';
const PHONE = { width: 390, height: 844 };

test('a farm is approved from the queue, and a reported sender is blocked from the report', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const tag = randomUUID().slice(0, 6);
  const farmName = `Ферма Модерация ${tag}`;
  const title = `Домати за одобрение ${tag}`;
  const rude = `Не ти влиза в работата, ${tag}!`;

  // A buyer becomes a farm and prepares a draft while the farm waits.
  const owner = await freshAccount(request, PASSWORD, 'Тодор Грубиянов');
  const farm = await (await browser.newContext({ viewport: PHONE })).newPage();
  await farm.goto('/auth/login');
  await signInThroughForm(farm, owner.email, PASSWORD);
  await expect(farm).not.toHaveURL(/\/auth\//);
  await farm.goto('/profile');
  await farm.getByRole('button', { name: 'Стани производител' }).click();
  await farm.getByLabel('Име на стопанството').fill(farmName);
  await farm.getByLabel('Населено място').fill('с. Поповица');
  await farm.getByLabel('Географска ширина').fill('42,12');
  await farm.getByLabel('Географска дължина').fill('24,95');
  await farm.getByRole('button', { name: 'Създай стопанството' }).click();
  await expect(farm).toHaveURL(/\/dashboard$/);
  await expect(farm.getByText('⏳ Чака одобрение')).toBeVisible();
  await farm.getByRole('button', { name: 'Нова обява' }).first().click();
  await farm.getByLabel('Какво продаваш').fill('розов домат');
  await farm
    .getByRole('button', { name: /^Розов домат/ })
    .first()
    .click();
  await farm.getByLabel('Заглавие (по избор)').fill(title);
  await farm.getByLabel('Цена в евро за мярка').fill('3,10');
  await farm.getByLabel('Наличност').fill('20');
  await farm.getByRole('button', { name: 'Запази като чернова' }).click();
  await expect(farm).toHaveURL(/\/dashboard$/);
  const mine = farm.getByTestId('my-listing').filter({ hasText: title });
  await expect(mine.getByText('Чернова')).toBeVisible();

  // The administrator reads the farm, its owner and its draft, and approves it.
  const adminContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const admin = await adminContext.newPage();
  await signInAs(admin, DEMO.admin.email, DEMO.admin.password!);
  await admin.goto('/profile');
  await admin.getByRole('link', { name: /Администрация/ }).click();
  await expect(admin).toHaveURL(/\/admin$/);
  await expect(admin.getByRole('heading', { name: 'Администрация' })).toBeVisible();
  const application = admin.getByTestId('farm-awaiting').filter({ hasText: farmName });
  await expect(application.getByText(owner.email, { exact: false })).toBeVisible();
  await expect(application.getByText(`• ${title} — 0 снимки · Чернова`)).toBeVisible();
  await application.getByRole('button', { name: 'Одобри' }).click();
  await expect(application).toHaveCount(0);

  // The owner is told, publishes the draft, and a visitor finds it in the market.
  await farm.goto('/notifications');
  await expect(farm.getByText(`Фермата „${farmName}“ е одобрена`, { exact: false })).toBeVisible();
  await farm.goto('/dashboard');
  await expect(farm.getByText('⏳ Чака одобрение')).toBeHidden();
  await mine.getByRole('button', { name: 'Публикувай' }).click();
  await expect(mine.getByText('Активна')).toBeVisible();
  const market = await (await browser.newContext({ viewport: PHONE })).newPage();
  await market.goto('/browse');
  await expect(market.getByRole('button', { name: new RegExp(`^${title}, `) })).toBeVisible();
  await market.context().close();

  // A buyer asks, the farm answers rudely, and the buyer reports that message.
  const buyer = await freshAccount(request, PASSWORD, 'Гергана Купувачева');
  const buyerClient = backendClient();
  await buyerClient.auth.signInWithPassword({ email: buyer.email, password: PASSWORD });
  const farmClient = backendClient();
  await farmClient.auth.signInWithPassword({ email: owner.email, password: PASSWORD });
  const { data: farmRow } = await farmClient
    .from('producers')
    .select('id')
    .eq('display_name', farmName)
    .single();
  const { data: listingRow } = await farmClient
    .from('listings')
    .select('id')
    .eq('title_override_bg', title)
    .single();
  const question = `Здравейте! Откъде са доматите? ${tag}`;
  const started = await buyerClient.rpc('start_conversation', {
    p_producer_id: (farmRow as { id: string }).id,
    p_listing_id: (listingRow as { id: string }).id,
    p_body: question,
  });
  expect(started.error).toBeNull();
  const thread = `/messages/${(started.data as { conversation_id: string }).conversation_id}`;
  await farm.goto(thread);
  await farm.getByLabel('Съобщение', { exact: true }).fill(rude);
  await farm.getByRole('button', { name: 'Изпрати' }).click();
  await expect(farm.getByText(rude)).toBeVisible();

  const buyerPage = await (await browser.newContext({ viewport: PHONE })).newPage();
  await signInAs(buyerPage, buyer.email, PASSWORD);
  await buyerPage.goto(thread);
  await buyerPage.getByText(rude).click();
  await buyerPage.getByRole('button', { name: 'Докладвай съобщението' }).click();
  await buyerPage.getByRole('radio', { name: 'Обиди или тормоз' }).click();
  await buyerPage.getByLabel('Бележка (по желание)').fill('Грубо отговаря на въпрос.');
  await buyerPage.getByRole('button', { name: 'Изпрати доклада' }).click();
  await expect(buyerPage.getByText('Благодарим за доклада')).toBeVisible();

  // On a phone, the administrator reads the report in its conversation and blocks the sender.
  await admin.setViewportSize(PHONE);
  await admin.getByRole('radio', { name: 'Доклади' }).click();
  const report = admin.getByTestId('open-report').filter({ hasText: rude });
  await expect(report.getByText('Обиди или тормоз: Тодор Грубиянов')).toBeVisible();
  await expect(report.getByText('„Грубо отговаря на въпрос.“')).toBeVisible();
  await expect(report.getByLabel(`Докладвано съобщение: ${rude}`)).toBeVisible();
  await expect(report.getByLabel(question, { exact: true })).toBeVisible();
  await report.getByLabel('Бележка').fill('Обиди към купувач.');
  await report.getByRole('button', { name: 'Блокирай Тодор Грубиянов' }).click();
  await expect(report).toHaveCount(0);

  // The sender can write no more.
  await farm.getByLabel('Съобщение', { exact: true }).fill('Ще пиша пак.');
  await farm.getByRole('button', { name: 'Изпрати' }).click();
  await expect(farm.getByText('Профилът ти е блокиран и не може да пише.')).toBeVisible();
  const again = await farmClient.rpc('send_message', {
    p_conversation_id: (started.data as { conversation_id: string }).conversation_id,
    p_body: 'И пак.',
  });
  expect(again.error).not.toBeNull();
  // Opened anew, the app sends the blocked account to its notice, and its farm is off the market.
  await farm.goto('/dashboard');
  await expect(farm.getByRole('heading', { name: 'Достъпът е ограничен' })).toBeVisible();
  const visitor = await (await browser.newContext({ viewport: PHONE })).newPage();
  await visitor.goto(`/listing/${(listingRow as { id: string }).id}`);
  await expect(visitor.getByText('Обявата не е намерена')).toBeVisible();
  await visitor.context().close();

  // The log shows both, with who acted, on what and why.
  await admin.getByRole('radio', { name: 'Дневник' }).click();
  const entries = admin.getByTestId('admin-log-entry');
  await expect(
    entries.filter({ hasText: 'Одобрено стопанство' }).filter({ hasText: farmName }),
  ).toHaveCount(1);
  const ban = entries.filter({ hasText: 'Блокиран профил' }).filter({ hasText: owner.email });
  await expect(ban).toHaveCount(1);
  await expect(ban.getByText('Обиди към купувач.')).toBeVisible();
  await expect(ban.getByText(new RegExp(DEMO.admin.fullName))).toBeVisible();

  await adminContext.close();
  await farm.context().close();
  await buyerPage.context().close();
});
