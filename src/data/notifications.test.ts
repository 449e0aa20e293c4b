/*
 * Runs the notification functions against a live database on each engine, as one signed-in
 * account. The setup replaces that account's notifications with seventy known rows, and the tests
 * then read, mark and count exactly those. They share the rows, so the marking test counts on all
 * seventy still being unread when it starts.
 */
import {
  describeOnEachLiveEngine,
  mockConfigModule,
  mockSessionModule,
  signInAs,
} from '../../testing/liveBackend';

import {
  fetchNotificationPreferences,
  fetchNotifications,
  markNotificationsRead,
  NOTIFICATIONS_PAGE,
  setNotificationPreference,
} from './notifications';

jest.mock('@/session/supabase', () => mockSessionModule);
jest.mock('@/config', () => mockConfigModule);

const IVAN = '00000000-0000-4000-8000-000000000003';

describeOnEachLiveEngine('notifications on %s', {}, ({ sql }) => {
  beforeAll(async () => {
    // Rows already there would upset the exact counts of 70 and 68 below.
    await sql(`delete from public.notifications where recipient_id = $1`, [IVAN]);
    // Seventy rows, ten of them written in the same instant, so that pages meet inside a tie.
    await sql(
      `insert into public.notifications (recipient_id, kind, subject_type, subject_id, body, created_at)
       select $1, 'order_received', 'order', gen_random_uuid(), 'Заявка ' || n,
              case when n <= 10 then now() - interval '1 hour' else now() - n * interval '1 minute' end
       from generate_series(1, 70) n`,
      [IVAN],
    );
    await signInAs('ivan@leharka.test', 'Ivan-2026!');
  });

  it('pages through every notification newest first, none twice and none left out', async () => {
    const seen: string[] = [];
    let page = await fetchNotifications();
    expect(page.items).toHaveLength(NOTIFICATIONS_PAGE);
    seen.push(...page.items.map((n) => n.id));
    // Seventy rows come as pages of 30, 30 and 10. Each request asks for one row more than it
    // returns, and the last page finds none, which ends the loop.
    while (page.hasMore) {
      // The last item is the cursor: its time and id together mark the place, since several rows
      // share a time.
      page = await fetchNotifications(page.items.at(-1));
      seen.push(...page.items.map((n) => n.id));
    }
    expect(seen).toHaveLength(70);
    expect(new Set(seen).size).toBe(70);
    const { rows } = await sql<{ id: string }>(
      `select id from public.notifications where recipient_id = $1 order by created_at desc, id desc`,
      [IVAN],
    );
    // The same order as the database's own, with the id settling equal times.
    expect(seen).toEqual(rows.map((r) => r.id));
  });

  it('marks the named ones read, then all', async () => {
    const { items } = await fetchNotifications();
    // The answer counts the rows that changed, so naming one of them again gives 0, and null then
    // marks the remaining 70 − 2 = 68.
    expect(await markNotificationsRead([items[0]!.id, items[1]!.id])).toBe(2);
    expect(await markNotificationsRead([items[0]!.id])).toBe(0);
    expect(await markNotificationsRead(null)).toBe(68);
    expect((await fetchNotifications()).items.every((n) => n.readAt !== null)).toBe(true);
  });

  it('keeps each kind’s channels, on until turned off', async () => {
    // No row is stored for this kind yet; the values come from the defaults the function fills in.
    expect((await fetchNotificationPreferences()).new_message).toEqual({
      in_app: true,
      push: true,
    });
    await setNotificationPreference(IVAN, 'new_message', 'push', false);
    // Repeated on purpose: saving the same choice twice must overwrite the row, not fail as a
    // duplicate.
    await setNotificationPreference(IVAN, 'new_message', 'push', false);
    await setNotificationPreference(IVAN, 'order_received', 'in_app', false);
    const preferences = await fetchNotificationPreferences();
    // Each channel has its own row, so turning off push leaves the in-app channel on.
    expect(preferences.new_message).toEqual({ in_app: true, push: false });
    expect(preferences.order_received).toEqual({ in_app: false, push: true });
    await setNotificationPreference(IVAN, 'order_received', 'in_app', true);
    expect((await fetchNotificationPreferences()).order_received.in_app).toBe(true);
  });
});
