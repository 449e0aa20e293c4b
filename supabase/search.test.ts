/*
 * Exercises the catalogue search in the seeded database: which listings a query finds, in what
 * order, and whether the stored index follows later writes. Tests that only read go through
 * search, which runs each query under asAnon. Tests that write run inside inRolledBack and hand
 * their transaction to searchIn, so they see their own uncommitted rows and leave the seed as it
 * was. Results are turned from ids into seed keys, so expectations can name listings. The last
 * tests hold the index against independent answers: a scan of the whole text, a rebuild and a
 * fresh count.
 */
import type { Database, Queryable } from '../local-backend/src/db';
import { asAnon } from '../local-backend/src/testDatabase';
import { FARMS, LISTINGS, listingByKey } from '../local-backend/seed/catalogue';

import { describeOnEachEngine } from './testing/describeOnEachEngine';

/**
 * An id outside the seed comes back unchanged, so listings inserted by a test can still be
 * recognised by their id.
 */
const keyOf = (id: string) => LISTINGS.find((l) => l.id === id)?.key ?? id;

/**
 * One shared object, recognised by identity, so no other error can be mistaken for the planned
 * one.
 */
const rollback = new Error('rollback');

/** Runs fn in a transaction that is always rolled back, so the seed stays as it is. */
async function inRolledBack(db: Database, fn: (tx: Queryable) => Promise<void>): Promise<void> {
  try {
    // Throwing out of the callback is what makes the transaction roll back. Postgres undoes schema
    // changes too, so a trigger disabled inside fn is enabled again afterwards.
    await db.transaction(async (tx) => {
      await fn(tx);
      throw rollback;
    });
  } catch (error) {
    // A failed expectation or query inside fn is a different error and must get through, or the
    // test would pass in spite of it.
    if (error !== rollback) throw error;
  }
}

/**
 * Keeps the order of the rows, which the ranking tests depend on. It takes any Queryable, so it
 * works inside an open transaction as well as under asAnon.
 */
const searchIn = async (tx: Queryable, q: string, meat = false, fish = false) =>
  (
    await tx.query<{ id: string }>(`select id from public.search_listings($1, $2, $3)`, [
      q,
      meat,
      fish,
    ])
  ).rows.map((r) => keyOf(r.id));

describeOnEachEngine('search_listings on %s', (db) => {
  const search = (q: string, meat = false, fish = false) =>
    asAnon(db, (tx) => searchIn(tx, q, meat, fish));

  // Each row names one listing that must be near the top, not the only one found. The allowance
  // for slips grows with the length of the word: 'крастовци' has nine letters and differs from
  // 'краставици' by one wrong and one missing letter, so it may still match.
  it.each([
    // Whole and partial words of the title, the variety, the category label and the farm, any case.
    ['ЧЕРИ', 'ivan-domati-cheri'],
    ['манатар', 'rada-manatarki'],
    ['лоза', 'melnik-grozde'],
    ['Подправки', 'rada-laika'],
    ['колеви', 'kolevi-kashkaval'],
    ['мандр', 'mandra-katak'],
    // One slip from five letters: a letter wrong, missing, extra, or two swapped.
    ['млако', 'mandra-mlyako'],
    ['сирне', 'kolevi-kravesko-sirene'],
    ['сиреене', 'kolevi-kravesko-sirene'],
    ['кашкаавл', 'kolevi-kashkaval'],
    // Two from nine.
    ['крастовци', 'trakiya-krastavitsi'],
    ['самакофски', 'ivan-kartofi'],
    // Latin letters: the official transliteration and the usual informal spellings.
    ['domati', 'trakiya-domati'],
    ['yabalki', 'osogovo-zlatna'],
    ['iabulki', 'osogovo-zlatna'],
    ['qbalki', 'osogovo-zlatna'],
    ['sirene', 'kolevi-ovche-sirene'],
    ['med', 'elena-med-lipov'],
    ['mashterka', 'rada-mashterka'],
    ['sht', 'rada-mashterka'],
    ['chushki', 'ivan-chushki-kapia'],
    ['dzhodzhen', 'rada-dzhodzhen'],
    ['djodjen', 'rada-dzhodzhen'],
    ['krastavitsi', 'ivan-krastavitsi'],
    ['lyutenitsa', 'ivan-lyutenitsa'],
    ['liutenica', 'ivan-lyutenitsa'],
    ['yaytsa', 'kolevi-yaytsa'],
    ['iaica', 'kolevi-yaytsa'],
    ['kapini', 'osogovo-kapini'],
    ['kupini', 'osogovo-kapini'],
    ['pupesh', 'trakiya-papesh'],
    ['Kolevi', 'kolevi-kashkaval'],
    // Latin with a slip.
    ['kashkavl', 'kolevi-kashkaval'],
    ['lyutentisa', 'ivan-lyutenitsa'],
    // Several words, each in its own way.
    ['ovche sirne', 'mandra-ovche-sirene'],
    ['липов med', 'elena-med-lipov'],
  ])('finds %j among the first ten: %s', async (q, key) => {
    expect((await search(q)).slice(0, 10)).toContain(key);
  });

  // The words sit just outside a limit. 'кашковол' has eight letters and two wrong ones against
  // 'кашкавал', so it gets only one slip and fails. 'розов ябълки' shows that one listing has to
  // match all the words, not just some of them.
  it.each([
    ['xyzzyq', 'nothing like it'],
    ['бинк', 'a slip in a word shorter than five letters'],
    ['кашковол', 'two slips in a word shorter than nine'],
    ['розов ябълки', 'one of the words matches no listing that the other does'],
    ['slavotin', 'a farm that is not approved yet'],
    ['славотн', 'the same, with a slip'],
    ['agneshko', 'meat, unless asked for'],
    ['pastarva', 'fish, unless asked for'],
    ['kestenov', 'a draft'],
  ])('finds nothing for %j: %s', async (q) => {
    expect(await search(q)).toEqual([]);
  });

  it('keeps the meat and fish switches for Latin and misspelt words', async () => {
    // An exact list, so the meat switch must let in this listing and nothing unrelated.
    expect(await search('agneshko', true)).toEqual(['pasishta-agneshko']);
    // The second word carries one letter too many, so the switch and the slip are tested together.
    expect(await search('агнешко бутчее', true)).toEqual(['pasishta-agneshko']);
    expect(await search('pastarva', false, true)).toEqual(
      expect.arrayContaining(['iskar-pastarva', 'iskar-pushena-pastarva']),
    );
    // The two switches are independent: asking for meat does not let fish in.
    expect(await search('pastarva', true, false)).toEqual([]);
  });

  // Real words of every category, written as people write them in chat: digits for ч, ш and щ,
  // w for в, q and ja/ia for я, ju/iu for ю, j for ж or й, y/u/a for ъ, x for х, c/tz for ц, mixed
  // within a word and with the official forms, and one slip on top from five letters.
  const CHAT_LATIN: [category: string, title: string, forms: string[]][] = [
    ['zelenchutsi', 'Тиквички и чесън', ['tikvi4ki', '4esyn', 'chesun', 'ТИКВИ4КИ']],
    ['zelenchutsi', 'Патладжан', ['patladjan', 'patladzhan', 'PATLADJAN']],
    ['plodove', 'Ябълки Айдаред', ['qbylki', 'iabalki', 'jabulki', 'ajdared', 'aidared']],
    ['plodove', 'Череши и къпини', ['4ere6i', 'chereshi', 'kypini', 'kupini', '4ere6ii']],
    ['podpravki', 'Чубрица и мащерка', ['4ubrica', 'chubritza', 'ma6terka', 'mashterka']],
    ['podpravki', 'Джоджен', ['djodjen', 'dzhodzhen', 'dжоджен']],
    ['gabi', 'Печурки и сърнели', ['pe4urki', 'syrneli', 'surneli', 'pe4urkki']],
    ['med', 'Пчелен прашец', ['p4elen pra6ec', 'pchelen prashetz']],
    ['mlechni', 'Кашкавал и кисело мляко', ['ka6kaval', 'kiselo mlqko', 'mliako', 'ka6kavl']],
    ['yayca', 'Пъдпъдъчи яйца', ['pydpydy4i', 'qica', 'iaica', 'jajca', 'pudpudu4i qica']],
    ['vino', 'Червено вино Мавруд', ['4erweno wino', 'mawrud', 'cherveno vino']],
    ['napitki', 'Шира и юфка', ['6ira', 'shira', 'jufka', 'iufka', 'yufka']],
    ['spirtni-napitki', 'Гроздова ракия', ['grozdova rakiq', 'rakija', 'rakia', 'rakiya']],
    ['konservi', 'Лютеница и туршия', ['liutenica', 'ljutenitza', 'tur6iq', 'turshija']],
    ['konservi', 'Желе и хайвер', ['jele', 'zhele', 'xajver', 'haiver', 'hayver']],
  ];

  // Adds one listing per entry of the table, then searches for every form of its title.
  it('finds real words of every category by their chat-style Latin forms', async () => {
    await inRolledBack(db, async (tx) => {
      // Words of every category, those not yet open for listings and forbidden titles included:
      // the search reads what is stored, whatever let it in.
      await tx.query('alter table public.listings disable trigger listings_write_rules');
      // Keyed by title, so the titles in the table must stay unique; a repeated one would
      // overwrite the id of the earlier listing.
      const ids = new Map<string, string>();
      for (const [category, title] of CHAT_LATIN) {
        // Because this is an insert from a select, a slug that matches no category adds no row and
        // raises no error.
        const { rows } = await tx.query<{ id: string }>(
          `insert into public.listings (producer_id, category_id, title_override_bg, price_bgn,
             unit, status, ripeness_state)
           select $1, c.id, $3, 3, 'kg'::public.unit_type, 'active'::public.listing_status,
             'ready'::public.ripeness_state
           from public.categories c where c.slug = $2
           returning id`,
          [FARMS.rada.id, category, title],
        );
        ids.set(title, rows[0]?.id ?? '');
      }
      // Misses are gathered and compared once at the end, so a single run reports every failing
      // form instead of stopping at the first.
      const missed: string[] = [];
      for (const [, title, forms] of CHAT_LATIN) {
        for (const form of forms) {
          // The whole result is checked, not the first ten, so this test is about being found and
          // says nothing about rank.
          const found = await searchIn(tx, form);
          if (!found.includes(ids.get(title) ?? '')) missed.push(`${form} → ${title}`);
        }
      }
      expect(missed).toEqual([]);
    });
  });

  it.each([
    ['4ushki', 'чушки'],
    ['ma6terka', 'мащерка'],
    ['qbylki', 'ябълки'],
    ['kiselo mlqko', 'кисело мляко'],
    ['lyutenitza', 'лютеница'],
    ['4ubrica', 'чубрица'],
    ['iaica', 'яйца'],
    ['ka6kaval', 'кашкавал'],
  ])('ranks %j as %j', async (latin, cyrillic) => {
    const expected = await search(cyrillic);
    // Without this check, two empty results would count as equal and the row would prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    // Compares complete lists, so the Latin spelling must give the same listings in the same order
    // as the Cyrillic word.
    expect(await search(latin)).toEqual(expected);
  });

  it('keeps numbers numbers: a digit is a letter only beside Latin letters', async () => {
    expect(await search('4ushki')).not.toEqual([]);
    // The space cuts the digit off from the letters, so it stays a number and the query no longer
    // means 'чушки'.
    expect(await search('4 ushki')).toEqual([]);
  });

  it('ranks whole and partial words above a near miss, however new the near miss', async () => {
    // The new listing shares the category of the older one and differs in its title, so an order
    // by date alone could put it first.
    await inRolledBack(db, async (tx) => {
      // "Круши" is one letter away from "круша", the word of the older listing's title.
      await tx.query(
        `insert into public.listings (producer_id, category_id, title_override_bg, price_bgn, unit,
           status, ripeness_state)
         select $1, category_id, 'Круши от двора', 3, 'kg'::public.unit_type,
           'active'::public.listing_status, 'ready'::public.ripeness_state
         from public.listings where id = $2`,
        [FARMS.osogovo.id, listingByKey('osogovo-krushi').id],
      );
      const found = await searchIn(tx, 'круша');
      expect(found[0]).toBe('osogovo-krushi');
      // Both must be found. If the near miss were absent, the first place checked above would be
      // won without any competition.
      expect(found).toHaveLength(2);
      // Latin ranks the same way.
      expect((await searchIn(tx, 'krusha'))[0]).toBe('osogovo-krushi');
    });
  });

  it('puts the listing that has every word in its title first', async () => {
    // Looks only at first place; other listings may hold the same words in their variety, category
    // or farm and follow after.
    expect((await search('ovche kiselo mlyako'))[0]).toBe('kolevi-kiselo-mlyako');
    expect((await search('розов домат'))[0]).toBe('ivan-domati-rozovi');
  });

  // The first query repeats four characters 5,000 times, 20,000 in all, and the second holds 300
  // distinct words, so length and number of words are strained separately.
  it.each([
    ['a very long query', 'мед '.repeat(5000)],
    ['hundreds of different words', Array.from({ length: 300 }, (_, i) => `дума${i}`).join(' ')],
    ['LIKE and regex characters', String.raw`%_\ .* (мед|x) [a-z]+ ^$`],
    ['an attempt at SQL', "мед'); drop table public.listings; --"],
  ])('answers %s safely', async (_, q) => {
    const found = await search(q);
    expect(Array.isArray(found)).toBe(true);
    // Counted on db itself and not through asAnon, so the number covers drafts too and can equal
    // the full seed. It would also reveal a row left behind by an earlier test.
    const left = await db.query<{ n: number }>(`select count(*)::int as n from public.listings`);
    expect(left.rows[0]?.n).toBe(LISTINGS.length);
  });

  // Each row makes just one of the two values negative, so either must be enough for a refusal.
  it.each([
    [-1, 0],
    [20, -1],
  ])('refuses a page of %s results from %s', async (limit, offset) => {
    await expect(
      asAnon(db, (tx) =>
        tx.query(`select id from public.search_listings('мед', false, false, null, null, $1, $2)`, [
          limit,
          offset,
        ]),
      ),
    ).rejects.toThrow(/p_limit and p_offset/);
  });

  it('treats the characters of a pattern as letters of no word', async () => {
    // The percent sign must neither widen the match nor spoil the word beside it.
    expect(await search('мед%')).toEqual(await search('мед'));
    // As a LIKE wildcard it would match every listing; here it leaves no word to look for, and the
    // answer is empty.
    expect(await search('%')).toEqual([]);
  });

  it('follows a changed title, a renamed farm and a deleted listing', async () => {
    const id = listingByKey('melnik-muskat').id;
    await inRolledBack(db, async (tx) => {
      // Checked before the change, so that finding the listing afterwards can only come from the
      // new title.
      expect(await searchIn(tx, 'pchelni')).not.toContain('melnik-muskat');
      await tx.query(`update public.listings set title_override_bg = 'Пчелни пити' where id = $1`, [
        id,
      ]);
      expect(await searchIn(tx, 'пити')).toContain('melnik-muskat');
      expect(await searchIn(tx, 'pchelni')).toContain('melnik-muskat');
      // The new word is in the catalogue's words, so a slip finds it too.
      expect(await searchIn(tx, 'пчелнии')).toContain('melnik-muskat');

      await tx.query(`update public.producers set display_name = 'Изба Струма' where id = $1`, [
        FARMS.melnik.id,
      ]);
      expect(await searchIn(tx, 'izba struma')).toContain('melnik-muskat');
      // The old farm name has to disappear from the index as well; adding the new one is not
      // enough.
      expect(await searchIn(tx, 'мелник')).not.toContain('melnik-muskat');

      await tx.query(`delete from public.listings where id = $1`, [id]);
      // The deleted listing was the one holding this word, so the whole result must be empty.
      expect(await searchIn(tx, 'пити')).toEqual([]);
    });
  });

  // The posting lists answer what the whole-text search answers, in its order, on the seed and on
  // a catalogue where one word is held by more listings than the thousand a search returns.
  const SAME_AS_SCAN = [
    'домати',
    'мед',
    'дом',
    'ма',
    'м',
    'сирене',
    'ЧЕРИ',
    'манатар',
    'колеви',
    'мандр',
    'млако',
    'кашкаавл',
    'крастовци',
    'yabalki',
    'iagodi',
    'qbylki',
    '4ushki',
    'ma6terka',
    'sht',
    'dj',
    'pastarva',
    'пресни ягоди',
    'planinski med',
    'ovche sirne',
    'липов med',
    'розов домат',
    'ovche kiselo mlyako',
    'розов ябълки',
    'мед мед',
    '12',
    'ферма',
    'xyzzyq',
  ];

  // Uses private.search_listings_by_scan as the reference: public.search_listings has to return
  // the same ids in the same order for each query, filter and page.
  it('finds through its posting lists what the whole-text search finds, in the same order', async () => {
    await inRolledBack(db, async (tx) => {
      // The note is put on both sides of each comparison, so it never decides the outcome but
      // shows in a failure which catalogue was in use.
      const compare = async (note: string) => {
        for (const q of SAME_AS_SCAN) {
          // 32 queries with three filter sets make 96 combinations, each with four pages, so every
          // entry added here multiplies the number of queries run.
          for (const [meat, fish, category] of [
            [false, false, null],
            [true, true, null],
            [false, false, 'zelenchutsi'],
          ] as const) {
            const args = [q, meat, fish, category];
            const fast = await tx.query<{ id: string }>(
              `select id from public.search_listings($1, $2, $3, $4)`,
              args,
            );
            const scan = await tx.query<{ id: string }>(
              `select id from private.search_listings_by_scan($1, $2, $3, $4)`,
              args,
            );
            expect({ note, args, ids: fast.rows.map((r) => r.id) }).toEqual({
              note,
              args,
              ids: scan.rows.map((r) => r.id),
            });
            // A page is its slice of the whole list, in rank order or by price.
            for (const [sort, limit, offset] of [
              [null, 21, 0],
              [null, 21, 20],
              [null, 5, 998],
              ['price_desc', 21, 20],
            ] as const) {
              // The pages probe the edges. Limit 21 from 0 and from 20 share the row at index 20,
              // so an unstable order would show. Limit 5 from 998 reaches past a list of a
              // thousand, where the slice keeps only the rows at 998 and 999.
              const page = await tx.query<{ id: string }>(
                `select id from public.search_listings($1, $2, $3, $4, $5, $6, $7)`,
                [...args, sort, limit, offset],
              );
              // A sorted page needs a reference sorted in the same way, while a null sort can
              // reuse the scan already read.
              const whole = sort
                ? await tx.query<{ id: string }>(
                    `select id from private.search_listings_by_scan($1, $2, $3, $4, $5)`,
                    [...args, sort],
                  )
                : scan;
              expect({ note, args, sort, limit, offset, ids: page.rows.map((r) => r.id) }).toEqual({
                note,
                args,
                sort,
                limit,
                offset,
                ids: whole.rows.slice(offset, offset + limit).map((r) => r.id),
              });
            }
          }
        }
      };
      await compare('seed');
      // 1,600 more tomatoes and honeys of one farm, some at the same moment.
      await tx.query(
        `insert into public.listings (producer_id, category_id, title_override_bg, price_bgn, unit,
           status, ripeness_state, created_at)
         select $1, c.id, (array['Домати', 'Розови домати', 'Мед от ферма 12', 'Домашни'])[1 + g % 4]
             || ' ' || g, 2, 'kg'::public.unit_type, 'active'::public.listing_status,
           'ready'::public.ripeness_state, now() - (g / 3) * interval '1 minute'
         from generate_series(1, 1600) g, public.categories c where c.slug = 'zelenchutsi'`,
        [FARMS.ivan.id],
      );
      await compare('crowded');
    });
  });

  it('keeps the posting lists equal to a build from scratch after any write', async () => {
    await inRolledBack(db, async (tx) => {
      // The writes of the catalogue's life, past the listing rules (their own tests hold them).
      await tx.query('alter table public.listings disable trigger listings_write_rules');
      // Writes each posting as one line, with the term's text in place of its id and the
      // document's own id lists added, so one sorted comparison covers all three tables.
      const postings = async () =>
        (
          await tx.query<{ line: string }>(
            `select p.listing_id || ' ' || t.term || ' ' || p.in_title || ' ' || p.category_id
               || ' ' || p.created_at || ' ' || d.term_ids::text || ' ' || d.title_ids::text as line
             from private.search_postings p
             join private.search_terms t on t.id = p.term_id
             join private.search_docs d on d.listing_id = p.listing_id
             order by 1`,
          )
        ).rows.map((r) => r.line);
      // The writes that follow reach the index by different routes: a listing's title, its status
      // in both directions, a variety's name, a farm's approval and a deletion.
      await tx.query(
        `update public.listings set title_override_bg = 'Горски ягоди' where id = $1`,
        [listingByKey('melnik-sok').id],
      );
      await tx.query(`update public.listings set status = 'hidden' where id = $1`, [
        listingByKey('ivan-kartofi').id,
      ]);
      await tx.query(`update public.listings set status = 'active' where id = $1`, [
        listingByKey('ivan-patladzhan').id,
      ]);
      await tx.query(`update public.varieties set name_bg = 'Летен мед' where slug = 'lipov-med'`);
      await tx.query(
        `update public.producers set verification_status = 'in_review' where id = $1`,
        [FARMS.rada.id],
      );
      await tx.query(
        `delete from public.listings l where producer_id = $1
           and not exists (select from public.orders o where o.listing_id = l.id)`,
        [FARMS.iskar.id],
      );
      // Must be read before the rebuild below, which rewrites the index; read afterwards, the two
      // lists would be equal whatever the earlier writes had done.
      const kept = await postings();
      // Proves that the renamed variety reached the postings at all. The spaces around the word
      // make it match a whole term in the line.
      expect(kept.some((line) => line.includes(' летен '))).toBe(true);
      // Passes the id of every listing whatever its status, so the rebuild decides again which of
      // them belong in the index.
      await tx.query(`select private.search_index_put(array(select id from public.listings))`);
      expect(kept).toEqual(await postings());
    });
  });

  it('keeps the catalogue words equal to a count made from scratch after any write', async () => {
    await inRolledBack(db, async (tx) => {
      // The writes of the catalogue's life, past the listing rules (their own tests hold them).
      await tx.query('alter table public.listings disable trigger listings_write_rules');
      await tx.query(
        `update public.listings set title_override_bg = 'Домашен сок от къпини'
         where id = $1`,
        [listingByKey('melnik-sok').id],
      );
      await tx.query(`update public.varieties set name_bg = 'Летен мед' where slug = 'lipov-med'`);
      // Those that no order holds on to.
      await tx.query(
        `delete from public.listings l where producer_id = $1
           and not exists (select from public.orders o where o.listing_id = l.id)`,
        [FARMS.iskar.id],
      );
      // Every listing of this farm gets a copy whose title starts with a new word, so counts of
      // existing words must rise and a new word must appear. No status is given, so the copies
      // take the column's default.
      await tx.query(
        `insert into public.listings (producer_id, category_id, title_override_bg, price_bgn, unit)
         select producer_id, category_id, 'Нова ' || search_title, 2, 'kg'::public.unit_type
         from public.listings where producer_id = $1`,
        [FARMS.rada.id],
      );
      const kept = await tx.query<{ word: string; n: number }>(
        `select word, listing_count as n from private.search_words order by word`,
      );
      // Recounts from the stored search text of all listings, whatever their status. A word that
      // no listing holds yields no row here, so the kept table may not retain it with a count of
      // zero.
      const fresh = await tx.query<{ word: string; n: number }>(
        `select w as word, count(*)::int as n
         from public.listings l, private.search_words_of(l.search_text) w
         group by w order by w`,
      );
      expect(kept.rows).toEqual(fresh.rows);
      // 'летен' can enter through the renamed variety and 'пъстърва' must leave with the deleted
      // listings, so the equality above is tested on words that came and went.
      expect(kept.rows.map((r) => r.word)).toContain('летен');
      expect(kept.rows.map((r) => r.word)).not.toContain('пъстърва');
    });
  });
});
