import { randomInt, randomUUID } from 'node:crypto';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

// The app in the browser uses realtime never; Node 20 has no WebSocket for supabase-js to find.
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

// Set by the global setup for the backend it started.
function backend(): { url: string; anonKey: string } {
  const url = process.env.E2E_SUPABASE_URL;
  const anonKey = process.env.E2E_SUPABASE_ANON_KEY;
  if (!url || !anonKey) throw new Error('No test backend: run the browser tests with npm run e2e.');
  return { url, anonKey };
}

/** A backend client in the test process, signed in as nobody. */
export function backendClient(): SupabaseClient {
  const { url, anonKey } = backend();
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: NoWebSocket as unknown as typeof WebSocket },
  });
}

/** The mails the backend's mail catcher holds for `to`. */
export async function mailsTo(request: APIRequestContext, to: string): Promise<{ link: string }[]> {
  const reply = await request.get(`${backend().url}/__dev/mail?to=${encodeURIComponent(to)}`);
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as { link: string }[];
}

/** The newest mail to `to`, once it has come. */
export async function lastMail(request: APIRequestContext, to: string, count = 1): Promise<string> {
  let mails: { link: string }[] = [];
  await expect
    .poll(async () => (mails = await mailsTo(request, to)).length)
    .toBeGreaterThanOrEqual(count);
  return mails.at(-1)!.link;
}

/** A confirmed buyer of its own, signed up and confirmed through the mailed link, that no other
 * test counts. */
export async function freshAccount(
  request: APIRequestContext,
  password: string,
  name = 'Тест Купувач',
) {
  const email = `akaunt-${randomUUID().slice(0, 8)}@leharka.test`;
  const phone = `+35989${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
  const { error } = await backendClient().auth.signUp({
    email,
    password,
    options: { data: { full_name: name, phone, gdpr_consent: true } },
  });
  expect(error).toBeNull();
  const confirmed = await fetch(await lastMail(request, email), { redirect: 'manual' });
  expect(confirmed.status).toBe(303);
  return { email, phone };
}

/** Signs in with the backend client and hands the session to the app the way it keeps it. */
export async function signInAs(page: Page, email: string, password: string) {
  const client = backendClient();
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error(`sign-in as ${email} failed: ${error?.message}`);
  const host = new URL(backend().url).hostname.split('.')[0];
  await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
    `sb-${host}-auth-token`,
    JSON.stringify(data.session),
  ] as const);
  return { client, session: data.session };
}

/** Signs in through the sign-in form on screen (the last one, where a guarded page shows it too). */
export async function signInThroughForm(page: Page, email: string, password: string) {
  await page.getByLabel('Имейл').last().fill(email);
  await page.getByLabel('Парола').last().fill(password);
  await page.getByRole('button', { name: 'Влез', exact: true }).last().click();
}

/** The tab bar's tab titles, in order (a badge's text sits before the title). */
export async function tabTitles(page: Page): Promise<string[]> {
  const tabs = page.getByRole('tab');
  await expect(tabs.first()).toBeVisible();
  return (await tabs.allInnerTexts()).map(
    (text) =>
      text
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean)
        .at(-1) ?? '',
  );
}

/** The badge text of a tab, or none. */
export async function tabBadge(page: Page, title: string): Promise<string | null> {
  const lines = (await page.getByRole('tab', { name: title }).innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && line !== title);
  return lines[0] ?? null;
}

export { expect, test };
