/*
 * Builds the marketplace activity of the seeded accounts as plain arrays, filled once when the
 * module loads: orders, conversations, favourites, follows, reviews, blocks and reports. Rows
 * point to accounts by id and to listings by catalogue key, and every time is an age in hours or
 * days, not a date. Hand-written rows cover the single cases, while rows computed from an index
 * fill the long lists and the community's activity. Order matters for ORDERS: its ids come from a
 * running counter, and its last batch is sized by counting what the earlier ones put there.
 */
import { COMMUNITY, DEMO } from './accounts';
import { FARMS, type FarmKey, LISTINGS } from './catalogue';
import { seedId } from './sql';

/**
 * DEMO.maria has an order in each of these, so a status added here needs one of hers as well to
 * keep that true.
 */
type OrderStatus = 'pending' | 'preorder' | 'confirmed' | 'fulfilled' | 'cancelled' | 'expired';

export interface Order {
  id: string;
  buyerId: string;
  /**
   * A catalogue key typed as a plain string, so the compiler does not catch a misspelt one. The
   * order names no farm; that is found through the listing.
   */
  listing: string;
  status: OrderStatus;
  /**
   * Not always whole: the fixed orders run from 0.5 to 30.
   */
  quantity: number;
  /**
   * An age in days, fractions allowed: 0.2 is 4 hours 48 minutes ago.
   */
  daysAgo: number;
}

/**
 * Finds a member by computing the id again from the key, which works because `seedId` gives the
 * same id for the same text. Only COMMUNITY is searched, so the key of a demo account or a farm
 * owner throws too, and a misspelt key stops the module from loading instead of leaving a row
 * without an account.
 */
const community = (key: string): string => {
  const found = COMMUNITY.find((c) => c.id === seedId(`user:${key}`));
  if (!found) throw new Error(`no community member ${key}`);
  return found.id;
};

/**
 * Numbers the orders in the order the calls run: the fixed list takes 1 to 34, DEMO.stoyan's 35 to
 * 79, and the farm's batch goes on from 80. An order inserted in the fixed list therefore changes
 * the id of every order after it.
 */
let orderCount = 0;
const order = (
  buyerId: string,
  listing: string,
  status: OrderStatus,
  quantity: number,
  daysAgo: number,
): Order => ({ id: seedId(`order:${++orderCount}`), buyerId, listing, status, quantity, daysAgo });

export const ORDERS: Order[] = [
  // Мария: one order in every status, some on listings that are no longer for sale.
  order(DEMO.maria.id, 'ivan-domati-rozovi', 'pending', 2, 0.2),
  order(DEMO.maria.id, 'osogovo-chereshi', 'preorder', 3, 1),
  order(DEMO.maria.id, 'elena-med-akatsiev', 'confirmed', 1, 2),
  order(DEMO.maria.id, 'kolevi-kravesko-sirene', 'fulfilled', 1.5, 12),
  order(DEMO.maria.id, 'ivan-patladzhan', 'fulfilled', 2, 20),
  order(DEMO.maria.id, 'mandra-kozhe-sirene', 'cancelled', 0.5, 25),
  order(DEMO.maria.id, 'osogovo-kaysii', 'expired', 2, 45),
  // Георги.
  order(DEMO.georgi.id, 'ivan-domati-cheri', 'pending', 1, 0.5),
  order(DEMO.georgi.id, 'rada-manatarki', 'confirmed', 0.5, 3),
  order(DEMO.georgi.id, 'ivan-krastavitsi', 'fulfilled', 2.5, 5),
  order(DEMO.georgi.id, 'melnik-vino-cherveno', 'cancelled', 2, 8),
  order(DEMO.georgi.id, 'kolevi-yaytsa', 'fulfilled', 20, 40),
  // Иван also buys, from another farm.
  order(DEMO.ivan.id, 'elena-med-lipov', 'fulfilled', 2, 6),
  // The farms' other customers.
  order(community('desislava'), 'ivan-domati-rozovi', 'fulfilled', 3, 4),
  order(community('desislava'), 'ivan-lyutenitsa', 'confirmed', 2, 1.5),
  order(community('nikolay'), 'ivan-kartofi', 'fulfilled', 10, 9),
  order(community('ani'), 'ivan-chushki-sivria', 'preorder', 4, 2),
  order(community('kaloyan'), 'ivan-krastavitsi', 'expired', 1, 15),
  order(community('silvia'), 'ivan-domati-rozovi', 'fulfilled', 5, 35),
  order(community('plamen'), 'ivan-kartofi', 'cancelled', 15, 50),
  order(community('zhivko'), 'ivan-luk', 'pending', 3, 0.1),
  order(community('teodora'), 'elena-med-akatsiev', 'fulfilled', 2, 7),
  order(community('vasil'), 'elena-med-bilkov', 'fulfilled', 1, 18),
  order(community('yana'), 'elena-polen', 'pending', 1, 0.8),
  order(community('martin'), 'osogovo-zlatna', 'fulfilled', 8, 11),
  order(community('gergana'), 'osogovo-orehi', 'confirmed', 1, 2.5),
  order(community('todor'), 'mandra-ovche-sirene', 'fulfilled', 2, 13),
  order(community('veselina'), 'mandra-katak', 'pending', 1, 0.6),
  order(community('krasimir'), 'rada-laika', 'fulfilled', 2, 22),
  order(community('mila'), 'kolevi-kravesko-sirene', 'confirmed', 1, 1.2),
  order(community('aleksandar'), 'trakiya-domati', 'fulfilled', 4, 16),
  order(community('boryana'), 'melnik-keratsuda', 'preorder', 3, 4),
  order(community('emil'), 'pasishta-yaytsa', 'fulfilled', 30, 10),
  order(community('tsvetelina'), 'iskar-kartofi', 'expired', 10, 27),
];

// Стоян: a page and more of everything, on farms that nobody signs in for but to read, all older than the
// last 30 days that the farms' figures count. The lists read newest first, so the first of these
// is the top of each list.
const LONG_LIST_FARMS: FarmKey[] = [
  'osogovo',
  'mandra',
  'rada',
  'melnik',
  'trakiya',
  'pasishta',
  'iskar',
];
/**
 * One length for four lists: DEMO.stoyan's orders, conversations and favourites, and the order
 * total of LONG_LIST_FARM. Raising it needs as many active listings on the farms above, and beyond
 * 49 the ages of DEMO.stoyan's orders, 31 days and up, run into those of the farm's batch, which
 * start at 80.
 */
export const LONG_LIST_LENGTH = 45;
/**
 * Keeps the catalogue's order, and the position here sets the age of the rows made below.
 * Reordering LISTINGS can therefore change both which listings are taken and how old their rows
 * are.
 */
const longListListings = LISTINGS.filter(
  (l) => LONG_LIST_FARMS.includes(l.farm) && l.status === 'active',
).slice(0, LONG_LIST_LENGTH);
// `slice` returns a shorter list without complaint, so the shortage has to be caught here, before
// three lists are built from it.
if (longListListings.length < LONG_LIST_LENGTH)
  throw new Error('too few listings for the long lists');

// Ages run from 31 to 75 days, one order a day, so the newest still falls outside the 30 days.
// Every third order is fulfilled and the rest are cancelled, with quantities cycling from 1 to 4:
// index 4 gives a cancelled order of 1, 35 days old.
ORDERS.push(
  ...longListListings.map((l, i) =>
    order(DEMO.stoyan.id, l.key, i % 3 === 0 ? 'fulfilled' : 'cancelled', 1 + (i % 4), 31 + i),
  ),
);

// Осогово's owner: a farm whose orders outgrow two pages, as many as Стоян's lists, made up by
// the community's orders from before the last 30 days that the farm's figures count, each on a
// day of its own.
export const LONG_LIST_FARM = 'osogovo' satisfies FarmKey;
const longFarmListings = LISTINGS.filter((l) => l.farm === LONG_LIST_FARM && l.status === 'active');
/**
 * Listings of every status, unlike the active ones above: an order on a listing no longer for sale
 * still belongs to the farm and has to be counted.
 */
const longFarmKeys = new Set(LISTINGS.filter((l) => l.farm === LONG_LIST_FARM).map((l) => l.key));
/**
 * Must run after DEMO.stoyan's orders are pushed, because some of them can be on this farm.
 * Counted earlier, they would be missed and the farm would end up with more than LONG_LIST_LENGTH
 * orders.
 */
const longFarmOrders = ORDERS.filter((o) => longFarmKeys.has(o.listing)).length;
// Tops the farm up to exactly LONG_LIST_LENGTH: with 12 orders counted, 33 are made. If the count
// were already higher, the negative length would give an empty array and nothing would be added.
// Buyers and listings are reused in turn through the remainders. Ages start at 80 days, past
// DEMO.stoyan's oldest at 75, so no two of these long-list orders share a day.
ORDERS.push(
  ...Array.from({ length: LONG_LIST_LENGTH - longFarmOrders }, (_, i) =>
    order(
      COMMUNITY[i % COMMUNITY.length]!.id,
      longFarmListings[i % longFarmListings.length]!.key,
      i % 4 === 0 ? 'cancelled' : 'fulfilled',
      1 + (i % 3),
      80 + i,
    ),
  ),
);

export interface Message {
  /**
   * Names the side, not the account: the sender is the conversation's buyer when true and the farm
   * when false.
   */
  fromBuyer: boolean;
  body: string;
  hoursAgo: number;
  read: boolean;
}

export interface Conversation {
  id: string;
  buyerId: string;
  farm: FarmKey;
  /**
   * Null when the conversation is with the farm in general, not about one listing.
   */
  listing: string | null;
  status: 'open' | 'completed' | 'archived';
  /**
   * Equals the age of the first message wherever there is one, so a conversation never starts
   * after its own messages.
   */
  createdHoursAgo: number;
  messages: Message[];
}

/**
 * The two flags stand on either side of the age, and swapping them still compiles: the first is
 * who wrote, the second whether it was read.
 */
const said = (fromBuyer: boolean, hoursAgo: number, read: boolean, body: string): Message => ({
  fromBuyer,
  body,
  hoursAgo,
  read,
});

/**
 * Messages are written oldest first, so `hoursAgo` falls from one to the next within a
 * conversation.
 */
export const CONVERSATIONS: Conversation[] = [
  {
    id: seedId('conversation:maria-ivan'),
    buyerId: DEMO.maria.id,
    farm: 'ivan',
    listing: 'ivan-domati-rozovi',
    status: 'open',
    createdHoursAgo: 72,
    messages: [
      said(true, 72, true, 'Здравейте! Розовите домати още ли са налични?'),
      said(false, 71, true, 'Здравейте, да — берем всяка сутрин. Колко килограма искате?'),
      said(true, 50, true, 'Три килограма. Мога ли да мина в събота сутринта?'),
      said(false, 5, false, 'Разбира се, ще ги оставя настрана. До събота!'),
    ],
  },
  {
    id: seedId('conversation:maria-elena'),
    buyerId: DEMO.maria.id,
    farm: 'elena',
    listing: 'elena-med-akatsiev',
    status: 'completed',
    createdHoursAgo: 30,
    messages: [
      said(true, 30, true, 'Изпращате ли мед с куриер до Варна?'),
      said(false, 27, true, 'Да, с Еконт или Спиди, до два дни.'),
      said(true, 26, true, 'Чудесно, благодаря!'),
    ],
  },
  {
    id: seedId('conversation:maria-osogovo'),
    buyerId: DEMO.maria.id,
    farm: 'osogovo',
    listing: null,
    status: 'open',
    createdHoursAgo: 24 * 7,
    messages: [
      said(true, 24 * 7, true, 'Кога очаквате първите череши тази година?'),
      said(false, 24 * 6, false, 'След около две седмици, ще пиша тук.'),
      said(false, 24 * 6 - 1, false, 'Може да ги заявите предварително от обявата.'),
    ],
  },
  {
    id: seedId('conversation:georgi-ivan'),
    buyerId: DEMO.georgi.id,
    farm: 'ivan',
    listing: 'ivan-krastavitsi',
    status: 'open',
    createdHoursAgo: 24 * 5,
    messages: [
      said(true, 24 * 5, true, 'Краставиците подходящи ли са за туршия?'),
      said(false, 24 * 5 - 2, true, 'Да, корнишоните са точно за буркани.'),
      said(true, 2, false, 'Ще взема още пет килограма следващата седмица.'),
    ],
  },
  {
    id: seedId('conversation:georgi-kolevi'),
    buyerId: DEMO.georgi.id,
    farm: 'kolevi',
    listing: 'kolevi-kravesko-sirene',
    status: 'open',
    createdHoursAgo: 3,
    messages: [said(true, 3, false, 'Сиренето от тази година ли е?')],
  },
  {
    // Opened from a listing, but nobody has written yet.
    id: seedId('conversation:georgi-melnik'),
    buyerId: DEMO.georgi.id,
    farm: 'melnik',
    listing: 'melnik-vino-cherveno',
    status: 'open',
    createdHoursAgo: 24 * 2,
    messages: [],
  },
  {
    id: seedId('conversation:ivan-elena'),
    buyerId: DEMO.ivan.id,
    farm: 'elena',
    listing: 'elena-med-lipov',
    status: 'open',
    createdHoursAgo: 24 * 6,
    messages: [
      said(true, 24 * 6, true, 'Здравей, Елена! Два буркана липов мед, моля.'),
      said(false, 20, false, 'Готови са, можеш да минеш когато ти е удобно.'),
    ],
  },
  {
    id: seedId('conversation:desislava-ivan'),
    buyerId: community('desislava'),
    farm: 'ivan',
    listing: 'ivan-luk',
    status: 'open',
    createdHoursAgo: 26,
    messages: [
      said(true, 26, true, 'Имате ли пресен лук в петък?'),
      said(false, 25, true, 'Да, ще има.'),
      said(true, 24, false, 'Запазете ми три връзки, моля.'),
    ],
  },
  {
    id: seedId('conversation:silvia-ivan'),
    buyerId: community('silvia'),
    farm: 'ivan',
    listing: 'ivan-domati-lyatna',
    status: 'archived',
    createdHoursAgo: 24 * 40,
    messages: [
      said(true, 24 * 40, true, 'Благодаря за доматите, бяха страхотни!'),
      said(false, 24 * 40 - 3, true, 'Радвам се! Заповядайте пак.'),
    ],
  },
  {
    id: seedId('conversation:zhivko-ivan'),
    buyerId: community('zhivko'),
    farm: 'ivan',
    listing: null,
    status: 'open',
    createdHoursAgo: 24 * 10,
    messages: [said(true, 24 * 10, true, 'Правите ли доставка до Асеновград?')],
  },
];

// The same listings and ages as DEMO.stoyan's orders, converted to hours: the first opens 744
// hours ago and is answered at 742, the last at 1800 and 1798. The id is built from the listing
// key, not a counter, so it stays the same when the catalogue is reordered.
CONVERSATIONS.push(
  ...longListListings.map((l, i): Conversation => ({
    id: seedId(`conversation:stoyan-${l.key}`),
    buyerId: DEMO.stoyan.id,
    farm: l.farm,
    listing: l.key,
    status: 'open',
    createdHoursAgo: 24 * (31 + i),
    messages: [
      said(true, 24 * (31 + i), true, `Здравейте! Въпрос №${i + 1}: кога да мина?`),
      said(false, 24 * (31 + i) - 2, true, 'Когато ви е удобно, до обяд.'),
    ],
  })),
);

export interface Favorite {
  userId: string;
  listing: string;
  hoursAgo: number;
}

/**
 * The community part is split so that each member has one favourite. The first nine share three
 * listings, three members each; the other eleven take four listings in turn, so the first three
 * get three members and the last gets two.
 */
export const FAVORITES: Favorite[] = [
  ...longListListings.map((l, i) => ({
    userId: DEMO.stoyan.id,
    listing: l.key,
    hoursAgo: 24 * (31 + i),
  })),
  { userId: DEMO.maria.id, listing: 'ivan-domati-rozovi', hoursAgo: 120 },
  { userId: DEMO.maria.id, listing: 'elena-med-lipov', hoursAgo: 96 },
  { userId: DEMO.maria.id, listing: 'osogovo-chereshi', hoursAgo: 72 },
  { userId: DEMO.maria.id, listing: 'kolevi-surovo-mlyako', hoursAgo: 48 },
  // No longer for sale: stays stored, left out of the favourites list.
  { userId: DEMO.maria.id, listing: 'ivan-patladzhan', hoursAgo: 24 },
  // Active but hidden from the market (past its season; meat): still listed as favourites.
  { userId: DEMO.maria.id, listing: 'ivan-zele', hoursAgo: 6 },
  { userId: DEMO.maria.id, listing: 'pasishta-agneshko', hoursAgo: 3 },
  { userId: DEMO.georgi.id, listing: 'rada-manatarki', hoursAgo: 30 },
  { userId: DEMO.georgi.id, listing: 'melnik-grozde', hoursAgo: 10 },
  // Kept from before their accounts were blocked, frozen or deleted; no farm counts them.
  { userId: DEMO.blocked.id, listing: 'ivan-domati-rozovi', hoursAgo: 400 },
  { userId: DEMO.frozen.id, listing: 'ivan-domati-rozovi', hoursAgo: 380 },
  { userId: DEMO.deleted.id, listing: 'ivan-lyutenitsa', hoursAgo: 360 },
  ...COMMUNITY.slice(0, 9).map((c, i) => ({
    userId: c.id,
    listing: ['ivan-domati-rozovi', 'ivan-lyutenitsa', 'ivan-krastavitsi'][i % 3]!,
    hoursAgo: 10 + i * 13,
  })),
  ...COMMUNITY.slice(9).map((c, i) => ({
    userId: c.id,
    listing: ['osogovo-zlatna', 'elena-med-akatsiev', 'mandra-ovche-sirene', 'melnik-rakiya'][
      i % 4
    ]!,
    hoursAgo: 20 + i * 11,
  })),
];

/** How many community members follow each farm; the first ones in the list do. */
const FOLLOWERS: Record<FarmKey, number> = {
  osogovo: 17,
  ivan: 14,
  elena: 12,
  mandra: 9,
  rada: 7,
  melnik: 6,
  trakiya: 5,
  kolevi: 3,
  pasishta: 2,
  iskar: 0,
  zora: 1,
};

export interface Follow {
  userId: string;
  farm: FarmKey;
  daysAgo: number;
}

/**
 * The farm's number in FOLLOWERS takes that many members from the top of COMMUNITY; 0 gives none,
 * and a number above 20 would give only the 20 there are. Ages step by 11 days and wrap to stay
 * between 2 and 91: the ninth follower is at 90, the tenth back at 11. The followers written out
 * above come on top, so `ivan` has 15.
 */
export const FOLLOWS: Follow[] = [
  { userId: DEMO.maria.id, farm: 'ivan', daysAgo: 30 },
  { userId: DEMO.maria.id, farm: 'elena', daysAgo: 20 },
  { userId: DEMO.maria.id, farm: 'osogovo', daysAgo: 10 },
  { userId: DEMO.georgi.id, farm: 'rada', daysAgo: 15 },
  { userId: DEMO.georgi.id, farm: 'melnik', daysAgo: 5 },
  ...(Object.keys(FOLLOWERS) as FarmKey[]).flatMap((farm) =>
    COMMUNITY.slice(0, FOLLOWERS[farm]).map((c, i) => ({
      userId: c.id,
      farm,
      daysAgo: 2 + ((i * 11) % 90),
    })),
  ),
];

export interface Review {
  authorId: string;
  farm: FarmKey;
  rating: number;
  body: string;
  daysAgo: number;
}

const REVIEW_TEXTS = [
  'Всичко беше прясно и точно както на снимките.',
  'Много вкусно, ще поръчам пак.',
  'Любезни хора, бърза доставка.',
  'Качеството е отлично, цената е честна.',
  'Добро, но малко закъсня.',
];

/** Ratings of each farm by the first community members; the fish farm has none yet. */
const RATINGS: Partial<Record<FarmKey, number[]>> = {
  ivan: [5, 5, 4, 5, 4, 5, 5, 4],
  elena: [5, 5, 5, 4, 5, 5],
  kolevi: [4, 4, 5, 3],
  osogovo: [5, 4, 4, 5, 4, 4, 5, 4, 5, 4],
  mandra: [5, 5, 4, 5],
  rada: [4, 5, 4],
  melnik: [5, 4, 4, 4],
  trakiya: [4, 3, 4, 4, 5],
  pasishta: [4],
};

/**
 * The length of the farm's key shifts both author and text, so farms do not all open with the same
 * member: `ivan` starts at index 4 of each list, `osogovo` at 7, which wraps to text 2. A farm's
 * authors stay distinct up to 20 ratings. The text is picked without regard to the rating, and
 * reviews are 9 days apart, the first 3 days old.
 */
export const REVIEWS: Review[] = (Object.keys(RATINGS) as FarmKey[]).flatMap((farm) =>
  (RATINGS[farm] ?? []).map((rating, i) => ({
    authorId: COMMUNITY[(i + farm.length) % COMMUNITY.length]!.id,
    farm,
    rating,
    body: REVIEW_TEXTS[(i + farm.length) % REVIEW_TEXTS.length]!,
    daysAgo: 3 + i * 9,
  })),
);

/**
 * Passed on from the catalogue, so a module that imports the activity can take the farms from here
 * too.
 */
export { FARMS };

/** Accounts one member has blocked: none of the demo accounts, so their lists stay whole. */
export const BLOCKS: { blockerId: string; blockedId: string; daysAgo: number }[] = [
  { blockerId: community('plamen'), blockedId: community('todor'), daysAgo: 12 },
];

export interface Report {
  reporterId: string;
  /**
   * An account id, not a farm key: a report about a farm names its owner.
   */
  reportedId: string;
  listing: string | null;
  reason: 'abuse' | 'spam' | 'fraud' | 'inappropriate' | 'other';
  notes: string | null;
}

/** Reports waiting for an administrator. */
export const REPORTS: Report[] = [
  {
    reporterId: DEMO.maria.id,
    reportedId: FARMS.osogovo.ownerId,
    listing: 'osogovo-chereshi',
    reason: 'other',
    notes: 'Снимката не е на черешите, които се продават.',
  },
];
