import { expect, test, type Page } from '@playwright/test';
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
