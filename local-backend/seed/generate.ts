// Writes supabase/seed.sql and the seed pictures under local-backend/storage/.
// Run with `npx tsx local-backend/seed/generate.ts`; the output is the same on every run.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { ALL_ACCOUNTS, DEMO } from './accounts';
import { BLOCKS, CONVERSATIONS, FAVORITES, FOLLOWS, ORDERS, REPORTS, REVIEWS } from './activity';
import {
  CATEGORIES,
  FARMS,
  LISTINGS,
  PRODUCTS,
  euroPrice,
  listingByKey,
  productBySlug,
  type Farm,
} from './catalogue';
import { farmPhoto, listingPicture } from './images';
import { dayOffset, daysAgo, hoursAgo, insert, literal, raw, seedId, type SqlValue } from './sql';

/**
 * Resolved from this script's own folder, two levels up, so the output paths don't depend on the
 * directory the command is started from.
 */
const root = path.resolve(__dirname, '..', '..');
export const STORAGE_DIR = path.join(root, 'local-backend', 'storage');
export const SEED_FILE = path.join(root, 'supabase', 'seed.sql');

/**
 * `name` is the path inside the bucket, a farm slug and a file name joined by a slash. The same
 * pair gives the path on disk, the storage object's row and its seed id, so a changed name also
 * changes the id.
 */
export interface SeedFile {
  bucket: 'listing-images' | 'producer-photos';
  name: string;
}

/**
 * The size is read from the file on disk, so one of these can exist only after its picture has
 * been written.
 */
interface StoredFile extends SeedFile {
  size: number;
}

/**
 * Keeps the order in which FARMS declares its entries. `moderationSql` takes the first element, so
 * moving another farm to the top changes which one the approval log names.
 */
const farmList: Farm[] = Object.values(FARMS);
/**
 * Looks a farm up by its key, while `draw` searches by slug because it starts from a file path. A
 * mistyped key in the seed data stops the run here instead of putting an undefined id into the
 * SQL.
 */
const farmOf = (key: string): Farm => {
  const farm = farmList.find((f) => f.key === key);
  if (!farm) throw new Error(`no seed farm ${key}`);
  return farm;
};

/**
 * Quote marks go first, so that a quoted word still begins with its letter. Words without a
 * leading capital are dropped and two at most are kept: `ферма „Петрови Братя“` loses its first
 * word and gives `ПБ`. A name with no capitalised word gives an empty string.
 */
const initials = (name: string) =>
  name
    .replace(/[„“"]/g, '')
    .split(/\s+/)
    .filter((w) => /^\p{Lu}/u.test(w))
    .slice(0, 2)
    .map((w) => w[0])
    .join('');

/** Every picture of the seed: farm photos (one farm has none) and each listing's pictures. */
export function seedFiles(): SeedFile[] {
  // The farm left out here gets no file, so it is missing from `hasPhoto` later and `farmsSql`
  // writes null for its avatar.
  const files: SeedFile[] = farmList
    .filter((farm) => farm.key !== 'kolevi')
    .map((farm) => ({ bucket: 'producer-photos', name: `${farm.slug}/avatar.jpg` }));
  for (const listing of LISTINGS) {
    const farm = farmOf(listing.farm);
    // Picture numbers start at 1, and a listing with 0 pictures adds nothing. `listingsSql` builds
    // the same path for `storage_path` and `draw` takes it apart again, so the three must change
    // together.
    for (let n = 1; n <= listing.pictures; n++) {
      files.push({ bucket: 'listing-images', name: `${farm.slug}/${listing.key}-${n}.jpg` });
    }
  }
  return files;
}

/**
 * Works back from the path to the farm and listing, so that `seedFiles` stays the one list of what
 * to draw. The random shapes depend on the seed string alone, which is why a picture comes out the
 * same on each run.
 */
async function draw(file: SeedFile): Promise<Buffer> {
  const [slug, base = ''] = file.name.split('/');
  const farm = farmList.find((f) => f.slug === slug);
  if (!farm) throw new Error(`no seed farm for ${file.name}`);
  if (file.bucket === 'producer-photos') {
    return farmPhoto({ seed: farm.slug, colour: farm.colour, initials: initials(farm.name) });
  }
  // The first group is greedy, so only the last hyphen separates the number: `iskar-kartofi-2.jpg`
  // gives the key `iskar-kartofi` and the number 2, even though the key has a hyphen of its own.
  const match = /^(.*)-(\d+)\.jpg$/.exec(base);
  const listing = listingByKey(match?.[1] ?? '');
  // A listing tied to a product takes that product's colour; one without a product falls back to
  // the colour of its farm.
  const colour = listing.product ? productBySlug(listing.product).colour : farm.colour;
  return listingPicture({ seed: `${listing.key}-${match?.[2]}`, colour });
}

/**
 * The account rows must go in first, because the updates and deletes after them act on the profile
 * and role rows that the sign-up trigger creates. Run earlier, they would match nothing and fail
 * silently.
 */
function accountsSql(): string {
  // A password is hashed by the database when the SQL is loaded. The salt is random, so a hash
  // computed here would make the file differ on every run.
  const rows = ALL_ACCOUNTS.map((a, i): Record<string, SqlValue> => {
    // Spaces the sign-ups a week apart: index 0 joined 400 days ago, index 3 joined 379. The value
    // stays positive up to index 57. Subtracting 0.01 of a day puts the confirmation about 14
    // minutes after the mail was sent.
    const joined = 400 - i * 7;
    return {
      id: a.id,
      email: a.email,
      encrypted_password: a.password
        ? raw(`crypt(${literal(a.password)}, gen_salt('bf', 10))`)
        : null,
      email_confirmed_at: a.confirmed ? daysAgo(joined - 0.01) : null,
      confirmation_sent_at: daysAgo(joined),
      raw_user_meta_data: JSON.stringify({
        full_name: a.fullName,
        phone: a.phone,
        gdpr_consent: true,
      }),
      created_at: daysAgo(joined),
      updated_at: daysAgo(joined),
    };
  });
  const flags = ALL_ACCOUNTS.filter((a) => a.banned || a.frozen || a.deleted);
  // The trigger already gives the buyer role, so only the others need a statement. A role other
  // than buyer replaces it, and an account with an empty role has its row deleted, leaving it with
  // none.
  const roles = ALL_ACCOUNTS.filter((a) => a.role !== 'buyer');
  const avatars = [DEMO.ivan, DEMO.elena].map((a) => {
    const farm = farmList.find((f) => f.ownerId === a.id);
    return `update public.users set avatar_url = ${literal(`${farm?.slug}/avatar.jpg`)} where id = ${literal(a.id)};`;
  });
  return [
    '-- Accounts. The sign-up trigger gives each one its profile and the buyer role.',
    insert('auth.users', rows),
    ...flags.map(
      (a) =>
        `update public.users set ${[
          a.banned ? 'is_banned = true' : null,
          a.frozen ? `frozen_at = now() - interval '5 days'` : null,
          a.deleted ? `deleted_at = now() - interval '2 days'` : null,
        ]
          .filter(Boolean)
          .join(', ')} where id = ${literal(a.id)};`,
    ),
    ...roles.map((a) =>
      a.role
        ? `update public.user_roles set role = ${literal(a.role)} where user_id = ${literal(a.id)};`
        : `delete from public.user_roles where user_id = ${literal(a.id)};`,
    ),
    ...avatars,
    '',
  ].join('\n');
}

/**
 * Ids are derived from slugs by `seedId`, so a product can name its category and a variety its
 * product without any lookup. The three inserts run parent first, so each referenced row is there
 * before the row that points to it.
 */
function vocabularySql(): string {
  // Varieties have no list of their own; they are gathered from the listings. Several listings may
  // share one, and the map keeps a single row per slug.
  const varieties = new Map<string, { product: string; name: string }>();
  for (const l of LISTINGS) {
    if (!l.variety || !l.product) continue;
    const [slug, name] = l.variety;
    const known = varieties.get(slug);
    // Repeating a variety is fine as long as product and name agree. A conflict stops the run,
    // since otherwise the last listing would silently decide the name and product for all the
    // others.
    if (known && (known.product !== l.product || known.name !== name)) {
      throw new Error(`variety ${slug} is declared twice differently`);
    }
    varieties.set(slug, { product: l.product, name });
  }
  return [
    '-- Categories, products and varieties.',
    insert(
      'public.categories',
      CATEGORIES.map((c, i) => ({
        id: seedId(`category:${c.slug}`),
        slug: c.slug,
        name_bg: c.name,
        icon: c.icon,
        sort_order: (i + 1) * 10,
        is_meat: c.meat ?? false,
        is_fish: c.fish ?? false,
        is_non_food: c.nonFood ?? false,
      })),
    ),
    insert(
      'public.products',
      PRODUCTS.map((p) => ({
        id: seedId(`product:${p.slug}`),
        category_id: seedId(`category:${p.category}`),
        slug: p.slug,
        name_bg: p.name,
      })),
    ),
    insert(
      'public.varieties',
      [...varieties].map(([slug, v]) => ({
        id: seedId(`variety:${slug}`),
        product_id: seedId(`product:${v.product}`),
        slug,
        name_bg: v.name,
      })),
    ),
  ].join('\n');
}

/**
 * `hasPhoto` holds the slugs of farms whose picture file was found, so an avatar path is written
 * only for a file that exists. The vacation test compares with undefined, not truthiness, so 0
 * days still gives today's date.
 */
function farmsSql(hasPhoto: Set<string>): string {
  return [
    '-- Farms.',
    insert(
      'public.producers',
      farmList.map((f) => ({
        id: f.id,
        user_id: f.ownerId,
        slug: f.slug,
        display_name: f.name,
        village_or_city: f.place,
        bio: f.bio,
        avatar_url: hasPhoto.has(f.slug) ? `${f.slug}/avatar.jpg` : null,
        verification_status: f.status,
        vacation_until: f.vacationDays === undefined ? null : dayOffset(f.vacationDays),
        created_at: daysAgo(f.joinedDays),
      })),
    ),
  ].join('\n');
}

function listingsSql(): string {
  const images: Record<string, SqlValue>[] = [];
  const covers: string[] = [];
  for (const l of LISTINGS) {
    const farm = farmOf(l.farm);
    // Files and image ids count from 1 but `sort_order` counts from 0: picture 1 is stored with
    // order 0.
    for (let n = 1; n <= l.pictures; n++) {
      images.push({
        id: seedId(`image:${l.key}:${n}`),
        listing_id: l.id,
        storage_path: `${farm.slug}/${l.key}-${n}.jpg`,
        sort_order: n - 1,
        created_at: hoursAgo(l.ageHours),
      });
    }
    // `cover` counts from 0 while image ids count from 1, hence the added one: cover 0 points at
    // `image:<key>:1`. Comparing with undefined matters, because a plain truth test would skip
    // cover 0.
    if (l.cover !== undefined) {
      covers.push(
        `update public.listings set cover_image_id = ${literal(seedId(`image:${l.key}:${l.cover + 1}`))} where id = ${literal(l.id)};`,
      );
    }
  }
  // Listings and images refer to each other, so the order is fixed: listings without a cover, then
  // images, then the updates that set the covers. The write rules are off for the listings insert
  // alone and are switched on again right after it.
  return [
    '-- Listings and their pictures. The catalogue keeps listings that the rules for new ones',
    '-- refuse (meat, closed categories), to show how the market keeps them out.',
    'alter table public.listings disable trigger listings_write_rules;',
    insert(
      'public.listings',
      LISTINGS.map((l) => ({
        id: l.id,
        producer_id: farmOf(l.farm).id,
        category_id: seedId(`category:${l.category}`),
        variety_id: l.variety ? seedId(`variety:${l.variety[0]}`) : null,
        title_override_bg: l.title,
        description_bg: l.description,
        price_bgn: l.priceBgn,
        price_eur: l.noEur ? null : euroPrice(l.priceBgn),
        unit: l.unit,
        unit_size_value: l.size?.[0] ?? null,
        unit_size_unit: l.size?.[1] ?? null,
        quantity_available: l.quantity,
        min_order: l.minOrder,
        status: l.status,
        ripeness_state: l.ripeness,
        growing_method: l.method,
        pesticide_declaration: l.pesticide,
        delivery_type: l.delivery,
        harvest_date: l.harvestDays === null ? null : dayOffset(-l.harvestDays),
        is_rescue: l.rescue ?? false,
        created_at: hoursAgo(l.ageHours),
      })),
    ),
    'alter table public.listings enable trigger listings_write_rules;',
    insert('public.listing_images', images),
    ...covers,
    '',
  ].join('\n');
}

/**
 * The conflict clause makes loading tolerant of objects already present under the same bucket and
 * name. Such a row stays as it is, so its recorded size is not refreshed.
 */
function storageSql(files: StoredFile[]): string {
  return [
    '-- The pictures as storage objects; the files lie under local-backend/storage/.',
    insert(
      'storage.objects',
      files.map((f) => ({
        id: seedId(`object:${f.bucket}/${f.name}`),
        bucket_id: f.bucket,
        name: f.name,
        metadata: JSON.stringify({ mimetype: 'image/jpeg', size: f.size }),
      })),
      '\non conflict (bucket_id, name) do nothing',
    ),
  ].join('\n');
}

function activitySql(): string {
  const messages: Record<string, SqlValue>[] = [];
  for (const c of CONVERSATIONS) {
    const owner = farmOf(c.farm).ownerId;
    // The id holds the message's position in its conversation, so a message added in the middle
    // shifts the ids of those after it. A read message is marked read 15 minutes after sending,
    // but never later than now: sent 2 hours ago gives 105 minutes ago, sent 6 minutes ago gives
    // now.
    c.messages.forEach((m, i) => {
      messages.push({
        id: seedId(`message:${c.id}:${i}`),
        conversation_id: c.id,
        sender_id: m.fromBuyer ? c.buyerId : owner,
        body: m.body,
        read_at: m.read ? hoursAgo(Math.max(m.hoursAgo - 0.25, 0)) : null,
        created_at: hoursAgo(m.hoursAgo),
      });
    });
  }
  return [
    '-- Follows, reviews, favourites, orders and conversations.',
    insert(
      'public.follows',
      FOLLOWS.map((f) => ({
        user_id: f.userId,
        producer_id: farmOf(f.farm).id,
        created_at: daysAgo(f.daysAgo),
      })),
    ),
    insert(
      'public.reviews',
      REVIEWS.map((r, i) => ({
        id: seedId(`review:${i}`),
        producer_id: farmOf(r.farm).id,
        author_id: r.authorId,
        rating: r.rating,
        body: r.body,
        created_at: daysAgo(r.daysAgo),
      })),
    ),
    insert(
      'public.favorites',
      FAVORITES.map((f) => ({
        user_id: f.userId,
        listing_id: listingByKey(f.listing).id,
        created_at: hoursAgo(f.hoursAgo),
      })),
    ),
    insert(
      'public.orders',
      ORDERS.map((o) => {
        // Producer and prices come from the listing, so an order can't disagree with what it was
        // placed for. A fulfilled order is dated one day after it was placed, capped at now:
        // placed 3 days ago gives 2 days ago, placed today gives now.
        const l = listingByKey(o.listing);
        return {
          id: o.id,
          buyer_id: o.buyerId,
          producer_id: farmOf(l.farm).id,
          listing_id: l.id,
          status: o.status,
          quantity: o.quantity,
          unit_price_bgn: l.priceBgn,
          unit_price_eur: euroPrice(l.priceBgn),
          placed_at: daysAgo(o.daysAgo),
          fulfilled_at: o.status === 'fulfilled' ? daysAgo(Math.max(o.daysAgo - 1, 0)) : null,
        };
      }),
    ),
    insert(
      'public.conversations',
      CONVERSATIONS.map((c) => ({
        id: c.id,
        buyer_id: c.buyerId,
        producer_id: farmOf(c.farm).id,
        listing_id: c.listing ? listingByKey(c.listing).id : null,
        // A completed conversation takes no message: it is completed once its messages are in.
        status: c.status === 'completed' ? 'open' : c.status,
        created_at: hoursAgo(c.createdHoursAgo),
      })),
    ),
    insert('public.messages', messages),
    `update public.conversations set status = 'completed' where id in (${CONVERSATIONS.filter(
      (c) => c.status === 'completed',
    )
      .map((c) => literal(c.id))
      .join(', ')});`,
    '-- Blocks and reports.',
    insert(
      'public.user_blocks',
      BLOCKS.map((b) => ({
        blocker_id: b.blockerId,
        blocked_id: b.blockedId,
        created_at: daysAgo(b.daysAgo),
      })),
    ),
    insert(
      'public.reports',
      REPORTS.map((r, i) => ({
        id: seedId(`report:${i}`),
        reporter_id: r.reporterId,
        reported_id: r.reportedId,
        listing_id: r.listing ? listingByKey(r.listing).id : null,
        reason: r.reason,
        notes: r.notes,
      })),
    ),
  ].join('\n');
}

/**
 * Skips the write when the bytes are equal, so an unchanged file keeps its modification time. Any
 * read error counts as no current file, which covers the first run, when neither the file nor its
 * folder exists. The result tells whether something was written.
 */
async function writeIfChanged(file: string, bytes: Buffer | string): Promise<boolean> {
  const next = typeof bytes === 'string' ? Buffer.from(bytes) : bytes;
  const current = await readFile(file).catch(() => null);
  if (current && current.equals(next)) return false;
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, next);
  return true;
}

/** The seed's SQL, given the pictures already under local-backend/storage/. */
// The triggers wrote notifications for the activity above; it is history, so they stand read.
// Two buyers have turned a kind off, and one farm has a phone registered for push.
function notificationsSql(): string {
  // The update has no condition and marks whatever notifications exist at that moment, so this
  // block must stay after the activity that sets them off.
  return [
    'update public.notifications set read_at = created_at;',
    insert('public.notification_preferences', [
      { user_id: DEMO.maria.id, kind: 'new_message', channel: 'push', enabled: false },
      { user_id: DEMO.georgi.id, kind: 'order_fulfilled', channel: 'in_app', enabled: false },
    ]),
    insert('public.push_tokens', [
      { token: 'ExponentPushToken[demo-ivan-phone]', user_id: DEMO.ivan.id, platform: 'ios' },
    ]),
  ].join('\n');
}

// The administrator approved the first farm a while ago; the log keeps it.
function moderationSql(): string {
  return insert('public.admin_actions', [
    {
      admin_id: DEMO.admin.id,
      action: 'approve_producer',
      target_type: 'producer',
      target_id: farmList[0]!.id,
      reason: null,
      created_at: daysAgo(120),
    },
  ]);
}

export async function buildSeedSql(): Promise<string> {
  const files: StoredFile[] = [];
  // `stat` rejects when a picture is missing, so the pictures must be drawn before this function
  // is called. `main` does that in its first loop.
  for (const f of seedFiles()) {
    const { size } = await stat(path.join(STORAGE_DIR, f.bucket, f.name));
    files.push({ ...f, size });
  }
  const hasPhoto = new Set(
    files.filter((f) => f.bucket === 'producer-photos').map((f) => f.name.split('/')[0]!),
  );
  // The order of the parts follows their references: accounts before the farms they own, farms and
  // vocabulary before listings, and all of these before the orders, favourites and messages that
  // name them.
  return [
    '-- The demo catalogue and accounts. Generated by local-backend/seed/generate.ts: edit that',
    '-- script, not this file. Times are relative to now(), so recent figures stay recent.',
    '',
    accountsSql(),
    vocabularySql(),
    farmsSql(hasPhoto),
    listingsSql(),
    storageSql(files),
    activitySql(),
    notificationsSql(),
    moderationSql(),
  ].join('\n');
}

async function main(): Promise<void> {
  let changed = 0;
  let total = 0;
  // Pictures are drawn one at a time and all are finished before the SQL is built, which reads
  // their sizes from disk. `total` counts the bytes of every picture, `changed` only the files
  // rewritten.
  for (const f of seedFiles()) {
    const bytes = await draw(f);
    total += bytes.length;
    if (await writeIfChanged(path.join(STORAGE_DIR, f.bucket, f.name), bytes)) changed++;
  }
  const wrote = await writeIfChanged(SEED_FILE, await buildSeedSql());
  console.log(
    `${seedFiles().length} pictures (${(total / 1048576).toFixed(1)} MB, ${changed} changed); ` +
      `seed.sql ${wrote ? 'written' : 'unchanged'}`,
  );
}

// Generates only when run as a script, so another module can import the exports without writing
// files. Setting the exit code, rather than exiting at once, reports the failure and still lets
// pending output finish.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
