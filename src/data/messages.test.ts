/*
 * Runs the conversation functions against a live database on each engine, signing in as different
 * accounts to see what each may read and write. The session decides which rows come back, while
 * the user id passed to `fetchConversation` only decides which side is the counterpart. The tests
 * share one database and one existing conversation between a buyer and a farm, looked up before
 * they start.
 */
import { randomUUID } from 'node:crypto';

import {
  describeOnEachLiveEngine,
  mockConfigModule,
  mockSessionModule,
  signInAs,
} from '../../testing/liveBackend';

import {
  fetchConversation,
  fetchMessages,
  findConversation,
  markConversationRead,
  sendMessage,
  startConversation,
} from './messages';

// Replaced so that the data functions use the client of whichever account `signInAs` signed in
// last.
jest.mock('@/session/supabase', () => mockSessionModule);
jest.mock('@/config', () => mockConfigModule);

const MARIA = '00000000-0000-4000-8000-000000000001';
const IVAN = '00000000-0000-4000-8000-000000000003';
const NEWBIE = '00000000-0000-4000-8000-000000000012';
const IVAN_FARM = '00000000-0000-4000-8000-000000001001';

describeOnEachLiveEngine('conversations on %s', {}, ({ sql }) => {
  let mariaIvan: string;
  let tomatoes: string;

  beforeAll(async () => {
    // The id is looked up rather than fixed; with no such conversation in the test data the setup
    // fails here, before any test.
    const { rows } = await sql<{ id: string; listing_id: string }>(
      `select id, listing_id from public.conversations
       where buyer_id = $1 and producer_id = $2 and listing_id is not null`,
      [MARIA, IVAN_FARM],
    );
    mariaIvan = rows[0]!.id;
    tomatoes = rows[0]!.listing_id;
  });

  it('shows each party the other: the farm to its buyer, the buyer by name to the farm', async () => {
    await signInAs('maria@leharka.test', 'Maria-2026!');
    expect(await fetchConversation(mariaIvan, MARIA)).toMatchObject({
      counterpartName: 'Градината на Иван',
      counterpartGone: false,
      completed: false,
      listingId: tomatoes,
      listingTitle: expect.any(String),
    });
    await signInAs('ivan@leharka.test', 'Ivan-2026!');
    // For the farm's owner the buyer's name comes from a second request, since the conversation
    // row holds only the buyer's id.
    expect(await fetchConversation(mariaIvan, IVAN)).toMatchObject({
      counterpartName: 'Мария Петрова',
    });
    await signInAs('georgi@leharka.test', 'Georgi-2026!');
    // The owner's id is passed, but the session belongs to an outsider: the row is not visible to
    // it, and no row gives null, not an error.
    expect(await fetchConversation(mariaIvan, IVAN)).toBeNull();
  });

  it('reads the messages oldest first, then only those newer than the last held', async () => {
    await signInAs('maria@leharka.test', 'Maria-2026!');
    const held = await fetchMessages(mariaIvan);
    // Compared as instants, not as text; the sort is stable, so messages of the same instant keep
    // their places.
    expect(held.map((m) => m.createdAt)).toEqual(
      [...held.map((m) => m.createdAt)].sort((a, b) => Date.parse(a) - Date.parse(b)),
    );
    // The bound is strict, so the message whose time serves as cursor does not come again.
    expect(await fetchMessages(mariaIvan, held.at(-1)!.createdAt)).toEqual([]);

    const outgoing = { id: randomUUID(), body: 'Ще дойда в 10.' };
    const sent = await sendMessage(mariaIvan, outgoing);
    // A repeat with the same id answers with the message already stored, and the next read shows
    // it once.
    expect(await sendMessage(mariaIvan, outgoing)).toEqual(sent);
    expect(await fetchMessages(mariaIvan, held.at(-1)!.createdAt)).toEqual([sent]);
    expect(sent).toMatchObject({ senderId: MARIA, body: 'Ще дойда в 10.', readAt: null });
  });

  it('marks what was sent to the reader once, and raises what the backend refuses', async () => {
    await signInAs('ivan@leharka.test', 'Ivan-2026!');
    // The farm needs at least one unread message from the buyer here. A second call counts 0,
    // because only messages still unread are marked.
    expect(await markConversationRead(mariaIvan)).toBeGreaterThan(0);
    expect(await markConversationRead(mariaIvan)).toBe(0);
    await signInAs('georgi@leharka.test', 'Georgi-2026!');
    // 42501 is PostgreSQL's code for insufficient privilege; the data functions throw the
    // backend's error as it is, so callers can read the code.
    await expect(markConversationRead(mariaIvan)).rejects.toMatchObject({ code: '42501' });
    await expect(
      sendMessage(mariaIvan, { id: randomUUID(), body: 'Чужд разговор' }),
    ).rejects.toMatchObject({ code: '42501' });
  });

  it('makes the conversation with the first message and finds it afterwards', async () => {
    await signInAs('new@leharka.test', 'New-2026!');
    // Shows that the conversation does not exist yet, so the one found below must come from the
    // first message.
    expect(await findConversation(NEWBIE, IVAN_FARM, tomatoes)).toBeNull();
    const first = await startConversation(IVAN_FARM, tomatoes, {
      id: randomUUID(),
      body: 'Здравейте! Има ли наличност?',
    });
    expect(await findConversation(NEWBIE, IVAN_FARM, tomatoes)).toBe(first.conversationId);
    expect(await fetchMessages(first.conversationId)).toEqual([first]);
  });

  it("keeps the conversation for the farm once the buyer's account is deleted", async () => {
    const { rows } = await sql<{ id: string; buyer_id: string }>(
      `select c.id, c.buyer_id from public.conversations c
       join public.users u on u.id = c.buyer_id
       where c.producer_id = $1 and u.full_name = 'Десислава Георгиева'`,
      [IVAN_FARM],
    );
    // The buyer's id is taken before the account is deleted, because the conversation's own
    // `buyer_id` is null afterwards.
    const { id, buyer_id: buyer } = rows[0]!;
    await sql(`delete from auth.users where id = $1`, [buyer]);

    await signInAs('ivan@leharka.test', 'Ivan-2026!');
    // A null `buyer_id` leads straight to the deleted-account name, without asking for the buyer's
    // name.
    expect(await fetchConversation(id, IVAN)).toMatchObject({
      buyerId: null,
      counterpartName: 'Изтрит профил',
      counterpartGone: true,
    });
    const left = await fetchMessages(id);
    // Checked first, because `every` is true of an empty list.
    expect(left.length).toBeGreaterThan(0);
    expect(left.every((m) => m.senderId === IVAN)).toBe(true);
  });
});
