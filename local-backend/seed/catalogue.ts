/*
 * Describes what the seeded marketplace sells: categories, products, farms and their listings.
 * Listings are written as a text table with one row each; loading the module parses the rows,
 * fills in defaults computed from the row's position, and lays the entries of EXTRAS over them.
 * Malformed rows and extras without a listing throw at once, so a bad edit stops the seed at
 * import. The parts refer to each other by slug or key, and the lookups at the end turn such a
 * name back into its object. Since the parsing runs at load time, the tables it reads have to
 * stand above it.
 */
import { DEMO, FARM_OWNERS } from './accounts';
import { seedId } from './sql';

/**
 * A heading of the market. The three flags are set only where they apply, so an absent flag counts
 * as no.
 */
export interface Category {
  /**
   * The name by which products, listing rows and DESCRIPTIONS refer to the category. Renaming one
   * means changing it in all three.
   */
  slug: string;
  name: string;
  icon: string;
  /**
   * Set for meso alone.
   */
  meat?: boolean;
  /**
   * Set for both fish categories, the general one and the freshwater one, so a rule about fish
   * should test this flag and not a slug.
   */
  fish?: boolean;
  /**
   * Marks goods that are not sold as food, such as seedlings, fodder, wool and animals. The farm
   * boxes carry it as well, although they hold vegetables.
   */
  nonFood?: boolean;
}

/**
 * Slugs are matched letter by letter and do not follow one transliteration: the category for eggs
 * is yayca, while the product in it is yaytsa. Keep each spelling as it stands, or the rows that
 * use it lose their target.
 */
export const CATEGORIES: Category[] = [
  { slug: 'zelenchutsi', name: 'Зеленчуци', icon: '🥕' },
  { slug: 'plodove', name: 'Плодове', icon: '🍎' },
  { slug: 'podpravki', name: 'Подправки и билки', icon: '🌿' },
  { slug: 'gabi', name: 'Гъби', icon: '🍄' },
  { slug: 'med', name: 'Мед и пчелни продукти', icon: '🍯' },
  { slug: 'mlechni', name: 'Млечни продукти', icon: '🧀' },
  { slug: 'yayca', name: 'Яйца', icon: '🥚' },
  { slug: 'vino', name: 'Вино', icon: '🍷' },
  { slug: 'napitki', name: 'Напитки', icon: '🧃' },
  { slug: 'spirtni-napitki', name: 'Спиртни напитки', icon: '🥃' },
  { slug: 'konservi', name: 'Консерви и буркани', icon: '🫙' },
  { slug: 'meso', name: 'Месо', icon: '🥩', meat: true },
  { slug: 'riba', name: 'Риба', icon: '🐟', fish: true },
  { slug: 'sladkovodna-riba', name: 'Сладководна риба', icon: '🎣', fish: true },
  { slug: 'rassad', name: 'Разсад и фиданки', icon: '🌱', nonFood: true },
  { slug: 'kutii', name: 'Фермерски кутии', icon: '📦', nonFood: true },
  { slug: 'furazhi', name: 'Фуражи', icon: '🌾', nonFood: true },
  { slug: 'valna', name: 'Вълна', icon: '🧶', nonFood: true },
  { slug: 'zhivotni', name: 'Животни', icon: '🐑', nonFood: true },
];

/**
 * A kind of produce, one level below the category. Varieties are not listed here; they appear only
 * in the listing rows.
 */
export interface Product {
  slug: string;
  /**
   * The slug of an entry in CATEGORIES. It is a plain string, so a wrong one passes the compiler.
   */
  category: string;
  name: string;
  /** The produce's colour, for its generated pictures. */
  colour: string;
}

/**
 * Every category has at least one product except kutii, because a box of mixed vegetables is not a
 * single kind of produce; its listing has no product either. The slug med names both a category
 * and a product, so a slug makes sense only together with its kind.
 */
export const PRODUCTS: Product[] = [
  { slug: 'domati', category: 'zelenchutsi', name: 'Домати', colour: '#d8432f' },
  { slug: 'krastavitsi', category: 'zelenchutsi', name: 'Краставици', colour: '#4f8a3a' },
  { slug: 'chushki', category: 'zelenchutsi', name: 'Чушки', colour: '#c9361f' },
  { slug: 'tikvichki', category: 'zelenchutsi', name: 'Тиквички', colour: '#6f9e3c' },
  { slug: 'patladzhan', category: 'zelenchutsi', name: 'Патладжан', colour: '#4b2c5e' },
  { slug: 'kartofi', category: 'zelenchutsi', name: 'Картофи', colour: '#c8a165' },
  { slug: 'luk', category: 'zelenchutsi', name: 'Лук', colour: '#7fae4a' },
  { slug: 'marulya', category: 'zelenchutsi', name: 'Маруля', colour: '#8cc152' },
  { slug: 'morkovi', category: 'zelenchutsi', name: 'Моркови', colour: '#ee7b24' },
  { slug: 'zele', category: 'zelenchutsi', name: 'Зеле', colour: '#a5c96a' },
  { slug: 'chesan', category: 'zelenchutsi', name: 'Чесън', colour: '#e8e0cc' },
  { slug: 'bamya', category: 'zelenchutsi', name: 'Бамя', colour: '#5d8c39' },
  { slug: 'yabalki', category: 'plodove', name: 'Ябълки', colour: '#c7372f' },
  { slug: 'krushi', category: 'plodove', name: 'Круши', colour: '#c9c247' },
  { slug: 'chereshi', category: 'plodove', name: 'Череши', colour: '#8e1b2c' },
  { slug: 'vishni', category: 'plodove', name: 'Вишни', colour: '#7a1424' },
  { slug: 'slivi', category: 'plodove', name: 'Сливи', colour: '#4e3a77' },
  { slug: 'praskovi', category: 'plodove', name: 'Праскови', colour: '#f29b62' },
  { slug: 'kaisii', category: 'plodove', name: 'Кайсии', colour: '#f0a23b' },
  { slug: 'orehi', category: 'plodove', name: 'Орехи', colour: '#8b6239' },
  { slug: 'dyuli', category: 'plodove', name: 'Дюли', colour: '#e0c341' },
  { slug: 'kapini', category: 'plodove', name: 'Къпини', colour: '#2e1f3d' },
  { slug: 'borovinki', category: 'plodove', name: 'Боровинки', colour: '#3b4f8f' },
  { slug: 'grozde', category: 'plodove', name: 'Грозде', colour: '#5b2a63' },
  { slug: 'dini', category: 'plodove', name: 'Дини', colour: '#3f8f4a' },
  { slug: 'pipeni', category: 'plodove', name: 'Пъпеши', colour: '#e3c46b' },
  { slug: 'laika', category: 'podpravki', name: 'Лайка', colour: '#f1e27a' },
  { slug: 'lipov-tsvyat', category: 'podpravki', name: 'Липов цвят', colour: '#d9cf7a' },
  { slug: 'chubritsa', category: 'podpravki', name: 'Чубрица', colour: '#6b8f4e' },
  { slug: 'dzhodzhen', category: 'podpravki', name: 'Джоджен', colour: '#3fa35b' },
  { slug: 'magdanoz', category: 'podpravki', name: 'Магданоз', colour: '#2f8f3a' },
  { slug: 'mashterka', category: 'podpravki', name: 'Мащерка', colour: '#8d6fa8' },
  { slug: 'manatarki', category: 'gabi', name: 'Манатарки', colour: '#8a5a2b' },
  { slug: 'pechurki', category: 'gabi', name: 'Печурки', colour: '#d9c8b0' },
  { slug: 'med', category: 'med', name: 'Мед', colour: '#e0a526' },
  { slug: 'pcheten-prashets', category: 'med', name: 'Пчелен прашец', colour: '#e8b92f' },
  { slug: 'propolis', category: 'med', name: 'Прополис', colour: '#9a5b1e' },
  { slug: 'sirene', category: 'mlechni', name: 'Сирене', colour: '#f3eedd' },
  { slug: 'kashkaval', category: 'mlechni', name: 'Кашкавал', colour: '#f2cf63' },
  { slug: 'kiselo-mlyako', category: 'mlechni', name: 'Кисело мляко', colour: '#f7f4ea' },
  { slug: 'mlyako', category: 'mlechni', name: 'Мляко', colour: '#fbfaf4' },
  { slug: 'izvara', category: 'mlechni', name: 'Извара', colour: '#f5f1e4' },
  { slug: 'maslo', category: 'mlechni', name: 'Масло', colour: '#f4dc84' },
  { slug: 'katak', category: 'mlechni', name: 'Катък', colour: '#f1ead2' },
  { slug: 'yaytsa', category: 'yayca', name: 'Яйца', colour: '#e9d3b0' },
  { slug: 'vino-cherveno', category: 'vino', name: 'Червено вино', colour: '#6d1a2a' },
  { slug: 'vino-byalo', category: 'vino', name: 'Бяло вино', colour: '#e4d98c' },
  { slug: 'vino-roze', category: 'vino', name: 'Розе', colour: '#e98a8f' },
  { slug: 'sok', category: 'napitki', name: 'Сок', colour: '#7b2e5a' },
  { slug: 'sirop', category: 'napitki', name: 'Сироп', colour: '#4a2a4f' },
  { slug: 'rakiya', category: 'spirtni-napitki', name: 'Ракия', colour: '#e6c27a' },
  { slug: 'lyutenitsa', category: 'konservi', name: 'Лютеница', colour: '#b5301d' },
  { slug: 'sladko', category: 'konservi', name: 'Сладко', colour: '#7a3b52' },
  { slug: 'turshiya', category: 'konservi', name: 'Туршия', colour: '#c86a2b' },
  { slug: 'agneshko', category: 'meso', name: 'Агнешко месо', colour: '#b04a4a' },
  { slug: 'svinsko', category: 'meso', name: 'Свинско месо', colour: '#d27b74' },
  { slug: 'kolbasi', category: 'meso', name: 'Колбаси', colour: '#8f3b2e' },
  { slug: 'pastarva', category: 'riba', name: 'Пъстърва', colour: '#8a9fb0' },
  { slug: 'sharan', category: 'sladkovodna-riba', name: 'Шаран', colour: '#9c8d58' },
  { slug: 'razsad-domati', category: 'rassad', name: 'Разсад домати', colour: '#5b9a3c' },
  { slug: 'ovoshni-fidanki', category: 'rassad', name: 'Овощни фиданки', colour: '#6e8b3d' },
  { slug: 'lyutserna', category: 'furazhi', name: 'Люцерна', colour: '#9bb04a' },
  { slug: 'ovcha-valna', category: 'valna', name: 'Овча вълна', colour: '#ece4d2' },
  { slug: 'agneta', category: 'zhivotni', name: 'Агнета', colour: '#efe8dc' },
];

/**
 * A seller's profile. Farms and owners are paired one to one in the data below.
 */
export interface Farm {
  /**
   * Repeats the property name under which the farm stands in FARMS, so a farm taken out of the
   * object still knows its key. The compiler does not compare the two; change them together.
   */
  key: string;
  id: string;
  /**
   * The account that owns the farm. Ownership does not imply the producer role: the owner of
   * kolevi is a demo account that holds only the buyer role.
   */
  ownerId: string;
  slug: string;
  name: string;
  /**
   * Null for kolevi, so the data covers a farm that gave no location.
   */
  place: string | null;
  bio: string;
  /**
   * Only zora is pending, and it still has listings with the status active. Whoever reads listings
   * cannot take an active one as proof of an approved farm.
   */
  status: 'approved' | 'pending';
  /** Background colour of its photo. */
  colour: string;
  /**
   * Present for melnik alone; without it the farm is not on vacation.
   */
  vacationDays?: number;
  /** Days since the farm joined. */
  joinedDays: number;
}

/**
 * Appends the two-digit number to a fixed start: farmId(1) ends in 000000001001 and farmId(11) in
 * 000000001011. That keeps farms apart from the demo accounts, whose identifiers end in small
 * numbers such as 000000000012. The number must stay below 100, because a third digit would make
 * the last UUID group too long.
 */
const farmId = (n: number) => `00000000-0000-4000-8000-0000000010${String(n).padStart(2, '0')}`;

/**
 * The "as const satisfies" pair checks each entry against Farm and still keeps the literal keys,
 * from which FarmKey is made. One effect is that an optional field exists only in the type of the
 * entries that set it, so code that reads vacationDays from an arbitrary farm has to treat it as a
 * Farm first.
 */
export const FARMS = {
  ivan: {
    key: 'ivan',
    id: farmId(1),
    ownerId: DEMO.ivan.id,
    slug: 'gradinata-na-ivan',
    name: 'Градината на Иван',
    place: 'с. Брестник, Пловдив',
    bio: 'Семейна градина в подножието на Родопите. Отглеждаме домати, чушки и краставици без изкуствени торове и берем всяка сутрин.',
    status: 'approved',
    colour: '#5f8f3e',
    joinedDays: 420,
  },
  elena: {
    key: 'elena',
    id: farmId(2),
    ownerId: DEMO.elena.id,
    slug: 'pchelin-elena',
    name: 'Пчелин „Елена“',
    place: 'гр. Трявна',
    bio: 'Сто и двадесет кошера в Балкана. Мед от акация, липа и билки, изцеден на студено и без добавки.',
    status: 'approved',
    colour: '#d9a02b',
    joinedDays: 380,
  },
  kolevi: {
    key: 'kolevi',
    id: farmId(3),
    ownerId: DEMO.petar.id,
    slug: 'stopanstvo-kolevi',
    name: 'Стопанство Колеви',
    place: null,
    bio: 'Крави и кокошки на свободна паша. Сирене, мляко и яйца всеки ден.',
    status: 'approved',
    colour: '#8c7a5b',
    joinedDays: 300,
  },
  osogovo: {
    key: 'osogovo',
    id: farmId(4),
    ownerId: FARM_OWNERS.osogovo.id,
    slug: 'ovoshtna-gradina-osogovo',
    name: 'Овощна градина „Осогово“',
    place: 'гр. Кюстендил',
    bio: 'Ябълки, череши и кайсии от кюстендилските градини, брани на ръка в пълна зрялост.',
    status: 'approved',
    colour: '#b5483a',
    joinedDays: 510,
  },
  mandra: {
    key: 'mandra',
    id: farmId(5),
    ownerId: FARM_OWNERS.mandra.id,
    slug: 'rodopska-mandra',
    name: 'Родопска мандра',
    place: 'с. Момчиловци',
    bio: 'Овче и краве сирене, катък и кисело мляко по родопски рецепти, от мляко на нашите стада.',
    status: 'approved',
    colour: '#a8a18a',
    joinedDays: 260,
  },
  rada: {
    key: 'rada',
    id: farmId(6),
    ownerId: FARM_OWNERS.rada.id,
    slug: 'bilkite-na-baba-rada',
    name: 'Билките на баба Рада',
    place: 'с. Рибарица',
    bio: 'Билки и гъби, брани в чистите гори на Тетевенския Балкан и сушени на сянка.',
    status: 'approved',
    colour: '#6d8f5a',
    joinedDays: 200,
  },
  melnik: {
    key: 'melnik',
    id: farmId(7),
    ownerId: FARM_OWNERS.melnik.id,
    slug: 'lozya-melnik',
    name: 'Лозя „Мелник“',
    place: 'гр. Мелник',
    bio: 'Широка мелнишка лоза, отглеждана на пясъчните склонове около Мелник. Малка изба, ръчен труд.',
    status: 'approved',
    colour: '#6a2434',
    vacationDays: 10,
    joinedDays: 150,
  },
  trakiya: {
    key: 'trakiya',
    id: farmId(8),
    ownerId: FARM_OWNERS.trakiya.id,
    slug: 'trakiyski-zelenchutsi',
    name: 'Тракийски зеленчуци',
    place: 'с. Ягодово',
    bio: 'Оранжерии и открити площи край Пловдив. Зеленчуци, разсад и зимнина.',
    status: 'approved',
    colour: '#7b9b3a',
    joinedDays: 330,
  },
  pasishta: {
    key: 'pasishta',
    id: farmId(9),
    ownerId: FARM_OWNERS.pasishta.id,
    slug: 'balkanski-pasishta',
    name: 'Ферма „Балкански пасища“',
    place: 'с. Черни Осъм',
    bio: 'Овце, прасета и кокошки на свободна паша в Централен Балкан.',
    status: 'approved',
    colour: '#7d6a47',
    joinedDays: 120,
  },
  iskar: {
    key: 'iskar',
    id: farmId(10),
    ownerId: FARM_OWNERS.iskar.id,
    slug: 'pastarvovo-stopanstvo-beli-iskar',
    name: 'Пъстървово стопанство „Бели Искър“',
    place: 'гр. Самоков',
    bio: 'Пъстърва от студената вода на Рила, прясна и пушена.',
    status: 'approved',
    colour: '#4f7a8f',
    joinedDays: 60,
  },
  zora: {
    key: 'zora',
    id: farmId(11),
    ownerId: DEMO.nevena.id,
    slug: 'ferma-zora',
    name: 'Ферма „Зора“',
    place: 'с. Славотин',
    bio: 'Нова ферма, която чака одобрение.',
    status: 'pending',
    colour: '#c9a46b',
    joinedDays: 3,
  },
} as const satisfies Record<string, Farm>;

/**
 * The closed set of farm names. Follower counts in the activity seed are typed over all of them,
 * so a new farm does not compile until it has a count there.
 */
export type FarmKey = keyof typeof FARMS;

/**
 * Stored as given in the table, independently of ripeness: ivan-zele is active although its
 * ripeness is expired. The value sold_out also forces the default quantity to 0.
 */
type Status = 'draft' | 'active' | 'sold_out' | 'hidden' | 'expired' | 'reserved';
/**
 * The value ripening has an effect on parsing: such a listing gets no default harvest day, because
 * the harvest still lies ahead.
 */
type Ripeness = 'ripening' | 'ready' | 'last_chance' | 'expired';
/**
 * The unit the price refers to. Table cells are cast to this type without a check, so a row has to
 * use one of these words exactly.
 */
type Unit = 'kg' | 'gram' | 'piece' | 'jar' | 'dozen' | 'liter' | 'bundle' | 'bottle';

/**
 * One offer of one farm. The table supplies the identifying fields, the parser computes stock, age
 * and harvest, and size, cover, noEur and rescue can come only from EXTRAS.
 */
export interface Listing {
  /**
   * The stable name of the listing, used by EXTRAS, by the activity seed and as the source of its
   * identifier. Renaming it gives the listing a new identifier and breaks the references that use
   * the old key.
   */
  key: string;
  id: string;
  /**
   * Must be a key of FARMS; the parser rejects any other value. The prefix of the listing key
   * repeats it by convention only and is never parsed.
   */
  farm: FarmKey;
  /**
   * A slug from CATEGORIES, given separately from the product because a listing may have no
   * product. It also selects the default description.
   */
  category: string;
  /**
   * A slug from PRODUCTS, or null for the vegetable box.
   */
  product: string | null;
  /** [slug, name]; none for a listing without a variety. */
  variety: [string, string] | null;
  /**
   * The seller's own heading, or null when the row has "-". The vegetable box has neither product
   * nor variety, so there the title is the only name.
   */
  title: string | null;
  /**
   * The price in levs for one unit, and the base from which euroPrice computes the other currency.
   */
  priceBgn: number;
  /** Without a euro price the app derives it from the lev price. */
  noEur?: boolean;
  /**
   * Separate from size: a jar of honey has the unit jar and the size [1, 'kg'].
   */
  unit: Unit;
  /**
   * Drafts, hidden and expired listings are kept beside the active ones, so readers have to filter
   * by status themselves.
   */
  status: Status;
  /**
   * How far along the produce is. It is set by hand in the table and not worked out from
   * harvestDays.
   */
  ripeness: Ripeness;
  /**
   * How the goods were grown, kept or made, with values that depend on the kind: open_field for
   * vegetables, stationary_apiary for honey. Null for the box and for the fish.
   */
  method: string | null;
  /**
   * Starts as undeclared for each row, so a listing claims eco or approved only through an entry
   * in EXTRAS.
   */
  pesticide: 'eco' | 'approved' | 'undeclared';
  /**
   * The stock on offer. Defaults lie between 10 and 99, or are 0 for sold-out listings.
   */
  quantity: number;
  /**
   * Null means that the seller set no minimum. Loose eggs, for example, require 10.
   */
  minOrder: number | null;
  /**
   * The content of one package as amount and unit, such as [650, 'g'] for a jar. Missing when the
   * listing states none.
   */
  size?: [number, 'g' | 'kg' | 'ml' | 'l'];
  /**
   * Defaults to pickup_only; the wider options are granted listing by listing in EXTRAS.
   */
  delivery: 'pickup_only' | 'local_delivery' | 'ships_nationwide';
  /**
   * Set by hand on some listings whose ripeness is last_chance. It does not follow from that
   * value: other last_chance rows go without it.
   */
  rescue?: boolean;
  /** Days since harvest (negative: expected in that many days); none: not given. */
  harvestDays: number | null;
  /** Hours since the listing was created. */
  ageHours: number;
  /** Number of pictures. */
  pictures: number;
  /** Index of the cover among the pictures; none leaves the cover unset. */
  cover?: number;
  /**
   * Taken from the category unless EXTRAS brings a text of its own, as it does for the first
   * tomato and the acacia honey listing.
   */
  description: string;
}

// One listing a line: key | farm | category | product | variety slug | variety name | title |
// lev price | unit | status | ripeness | growing method ("-" for none).
const TABLE = `
ivan-domati-rozovi | ivan | zelenchutsi | domati | rozov-domat | Розов домат | - | 4.80 | kg | active | ready | open_field
ivan-domati-cheri | ivan | zelenchutsi | domati | cheri-domat | Чери домат | Чери домати за салата | 7.50 | kg | active | ready | polytunnel
ivan-krastavitsi | ivan | zelenchutsi | krastavitsi | kornishon | Корнишон | - | 3.20 | kg | active | ready | greenhouse
ivan-chushki-kapia | ivan | zelenchutsi | chushki | kapia | Капия | - | 4.20 | kg | active | ripening | open_field
ivan-chushki-sivria | ivan | zelenchutsi | chushki | sivriya | Сиврия | - | 3.90 | kg | active | last_chance | open_field
ivan-tikvichki | ivan | zelenchutsi | tikvichki | zelena-tikvichka | Зелена тиквичка | - | 2.60 | kg | active | ready | open_field
ivan-patladzhan | ivan | zelenchutsi | patladzhan | cheren-patladzhan | Черен патладжан | - | 3.40 | kg | sold_out | ready | open_field
ivan-kartofi | ivan | zelenchutsi | kartofi | samokovski-kartofi | Самоковски картофи | - | 1.80 | kg | active | ready | open_field
ivan-luk | ivan | zelenchutsi | luk | zelen-luk | Зелен лук | - | 1.20 | bundle | active | ready | open_field
ivan-marulya | ivan | zelenchutsi | marulya | aysberg | Айсберг | - | 1.90 | piece | draft | ready | greenhouse
ivan-morkovi | ivan | zelenchutsi | morkovi | nantski-morkov | Нантски морков | - | 2.10 | kg | hidden | ready | open_field
ivan-zele | ivan | zelenchutsi | zele | byalo-zele | Бяло зеле | - | 1.40 | kg | active | expired | open_field
ivan-kutiya | ivan | kutii | - | - | - | Седмична зеленчукова кутия | 25.00 | piece | active | ready | -
ivan-domati-lyatna | ivan | zelenchutsi | domati | rozov-domat | Розов домат | Розови домати – лятна реколта | 3.90 | kg | expired | expired | open_field
ivan-lyutenitsa | ivan | konservi | lyutenitsa | domashna-lyutenitsa | Домашна лютеница | - | 8.50 | jar | active | ready | own_ingredients
ivan-chushki-kambi | ivan | zelenchutsi | chushki | kambi | Камби | - | 4.60 | kg | reserved | ready | polytunnel
elena-med-akatsiev | elena | med | med | akatsiev-med | Акациев мед | - | 18.00 | jar | active | ready | stationary_apiary
elena-med-lipov | elena | med | med | lipov-med | Липов мед | - | 16.00 | jar | active | ready | stationary_apiary
elena-med-bilkov | elena | med | med | bilkov-med | Билков мед | - | 15.00 | jar | active | last_chance | migratory_apiary
elena-med-manov | elena | med | med | manov-med | Манов мед | - | 22.00 | jar | active | ripening | migratory_apiary
elena-polen | elena | med | pcheten-prashets | smesen-polen | Смесен пчелен прашец | - | 14.00 | jar | active | ready | stationary_apiary
elena-propolis | elena | med | propolis | propolisova-tinktura | Прополисова тинктура | - | 9.00 | bottle | sold_out | ready | stationary_apiary
elena-med-kestenov | elena | med | med | kestenov-med | Кестенов мед | - | 20.00 | jar | draft | ready | migratory_apiary
elena-med-pita | elena | med | med | med-v-pita | Мед в пита | - | 24.00 | piece | hidden | ready | stationary_apiary
kolevi-kravesko-sirene | kolevi | mlechni | sirene | kravesko-sirene | Краве сирене | - | 14.00 | kg | active | ready | barn_raised
kolevi-ovche-sirene | kolevi | mlechni | sirene | ovche-sirene | Овче сирене | - | 18.50 | kg | active | ready | pasture_raised
kolevi-kashkaval | kolevi | mlechni | kashkaval | kashkaval-vitosha | Кашкавал „Витоша“ | - | 22.00 | kg | active | ripening | pasture_raised
kolevi-kiselo-mlyako | kolevi | mlechni | kiselo-mlyako | ovche-kiselo-mlyako | Овче кисело мляко | - | 3.20 | jar | active | ready | pasture_raised
kolevi-surovo-mlyako | kolevi | mlechni | mlyako | surovo-kravesko-mlyako | Сурово краве мляко | - | 2.40 | liter | active | ready | pasture_raised
kolevi-yaytsa | kolevi | yayca | yaytsa | yaytsa-svobodni-kokoshki | Яйца от свободни кокошки | - | 0.70 | piece | active | ready | free_range
kolevi-padpadachi-yaytsa | kolevi | yayca | yaytsa | padpadachi-yaytsa | Пъдпъдъчи яйца | - | 6.00 | dozen | active | ready | barn_raised
kolevi-izvara | kolevi | mlechni | izvara | kraveshka-izvara | Краве извара | - | 6.50 | kg | active | expired | barn_raised
kolevi-maslo | kolevi | mlechni | maslo | kravesko-maslo | Краве масло | - | 24.00 | kg | reserved | ready | pasture_raised
osogovo-zlatna | osogovo | plodove | yabalki | zlatna-prevazhodna | Златна превъзходна | - | 2.40 | kg | active | ready | open_field
osogovo-ayvaniya | osogovo | plodove | yabalki | ayvaniya | Айвания | - | 2.80 | kg | active | ready | open_field
osogovo-krushi | osogovo | plodove | krushi | viliamova-krusha | Вилямова круша | - | 3.20 | kg | active | last_chance | open_field
osogovo-chereshi | osogovo | plodove | chereshi | bing | Бинг | Едри череши Бинг | 7.00 | kg | active | ripening | open_field
osogovo-vishni | osogovo | plodove | vishni | oblachinska-vishna | Облачинска вишна | - | 5.50 | kg | sold_out | ready | open_field
osogovo-slivi | osogovo | plodove | slivi | stenli | Стенли | - | 2.60 | kg | active | ready | open_field
osogovo-praskovi | osogovo | plodove | praskovi | redheyvan | Редхейвън | - | 4.20 | kg | active | ripening | open_field
osogovo-kaysii | osogovo | plodove | kaisii | kyustendilska-kaysiya | Кюстендилска кайсия | - | 5.80 | kg | expired | expired | open_field
osogovo-orehi | osogovo | plodove | orehi | shandler | Шандлер | Орехи Шандлер, чиста ядка | 16.00 | kg | active | ready | open_field
osogovo-dyuli | osogovo | plodove | dyuli | leskovachka-dyulya | Лесковачка дюля | - | 2.20 | kg | active | ready | open_field
osogovo-kapini | osogovo | plodove | kapini | div-kapina | Дива къпина | - | 9.00 | kg | active | ready | wild_harvested
osogovo-sladko | osogovo | konservi | sladko | sladko-ot-smokini | Сладко от смокини | - | 7.50 | jar | active | ready | own_ingredients
osogovo-ayvaniya-zima | osogovo | plodove | yabalki | ayvaniya | Айвания | Айвания – зимно съхранение | 2.50 | kg | draft | ripening | open_field
mandra-ovche-sirene | mandra | mlechni | sirene | ovche-sirene | Овче сирене | Родопско овче сирене в саламура | 19.90 | kg | active | ready | pasture_raised
mandra-kiselo-mlyako | mandra | mlechni | kiselo-mlyako | kravesko-kiselo-mlyako | Краве кисело мляко | - | 2.20 | jar | active | ready | pasture_raised
mandra-kashkaval | mandra | mlechni | kashkaval | ovchi-kashkaval | Овчи кашкавал | - | 26.00 | kg | active | last_chance | pasture_raised
mandra-katak | mandra | mlechni | katak | rodopski-katak | Родопски катък | - | 12.00 | kg | active | ready | pasture_raised
mandra-kozhe-sirene | mandra | mlechni | sirene | kozhe-sirene | Козе сирене | - | 21.00 | kg | hidden | ready | free_range
mandra-mlyako | mandra | mlechni | mlyako | pryasno-kravesko-mlyako | Прясно краве мляко | - | 2.00 | liter | active | ready | barn_raised
rada-laika | rada | podpravki | laika | sushena-laika | Сушена лайка | - | 4.50 | bundle | active | ready | wild_harvested
rada-lipa | rada | podpravki | lipov-tsvyat | sushen-lipov-tsvyat | Сушен липов цвят | - | 5.00 | bundle | active | ready | wild_harvested
rada-chubritsa | rada | podpravki | chubritsa | gradinska-chubritsa | Градинска чубрица | - | 3.00 | bundle | active | ready | open_field
rada-dzhodzhen | rada | podpravki | dzhodzhen | svezh-dzhodzhen | Свеж джоджен | - | 1.50 | bundle | active | ready | open_field
rada-magdanoz | rada | podpravki | magdanoz | listen-magdanoz | Листен магданоз | - | 1.20 | bundle | active | last_chance | open_field
rada-mashterka | rada | podpravki | mashterka | div-mashterka | Дива мащерка | - | 4.00 | bundle | active | ripening | wild_harvested
rada-manatarki | rada | gabi | manatarki | div-manatarka | Манатарка | Пресни манатарки от Балкана | 28.00 | kg | active | ready | wild_harvested
rada-pechurki | rada | gabi | pechurki | byala-pechurka | Бяла печурка | - | 8.00 | kg | active | ready | cultivated
rada-sirop-baz | rada | napitki | sirop | sirop-ot-baz | Сироп от бъз | - | 9.50 | bottle | active | ready | own_ingredients
melnik-grozde | melnik | plodove | grozde | shiroka-melnishka | Широка мелнишка лоза | Грозде Широка мелнишка | 3.50 | kg | active | ready | open_field
melnik-vino-cherveno | melnik | vino | vino-cherveno | melnik-55 | Мелник 55 | Червено вино Мелник 55, 2023 | 24.00 | bottle | active | ready | own_ingredients
melnik-keratsuda | melnik | vino | vino-byalo | keratsuda | Керацуда | Бяло вино Керацуда | 21.00 | bottle | active | ready | own_ingredients
melnik-rakiya | melnik | spirtni-napitki | rakiya | grozdova-rakiya | Гроздова ракия | Гроздова ракия от Мелник | 28.00 | bottle | active | ready | own_ingredients
melnik-sok | melnik | napitki | sok | grozdov-sok | Гроздов сок | - | 6.00 | bottle | active | ready | own_ingredients
melnik-roze | melnik | vino | vino-roze | roze-melnik | Розе Мелник | - | 19.00 | bottle | sold_out | ready | own_ingredients
melnik-muskat | melnik | plodove | grozde | muskat | Мускат | - | 4.00 | kg | active | ripening | open_field
trakiya-domati | trakiya | zelenchutsi | domati | ideal | Идеал | - | 3.90 | kg | active | ready | greenhouse
trakiya-krastavitsi | trakiya | zelenchutsi | krastavitsi | salatna-krastavitsa | Салатна краставица | - | 2.80 | kg | active | ready | greenhouse
trakiya-dini | trakiya | plodove | dini | shugar-beybi | Шугър Бейби | Дини Шугър Бейби | 1.20 | kg | active | last_chance | open_field
trakiya-papesh | trakiya | plodove | pipeni | medena-papesh | Медена пъпеш | - | 2.50 | kg | active | ripening | open_field
trakiya-turshiya | trakiya | konservi | turshiya | tsarska-turshiya | Царска туршия | - | 9.00 | jar | active | ready | own_ingredients
trakiya-razsad | trakiya | rassad | razsad-domati | razsad-rozov-domat | Разсад розов домат | - | 0.80 | piece | active | ready | greenhouse
trakiya-fidanki | trakiya | rassad | ovoshni-fidanki | ovoshni-fidanki-praskova | Фиданка праскова | - | 12.00 | piece | active | ready | open_field
trakiya-chesan | trakiya | zelenchutsi | chesan | byal-chesan | Бял чесън | - | 8.00 | kg | active | ready | open_field
trakiya-bamya | trakiya | zelenchutsi | bamya | zelena-bamya | Зелена бамя | - | 6.00 | kg | draft | ripening | open_field
trakiya-lyutserna | trakiya | furazhi | lyutserna | seno-lyutserna | Люцерна сено | - | 8.00 | bundle | active | ready | open_field
pasishta-agneshko | pasishta | meso | agneshko | agneshko-butche | Агнешко бутче | - | 26.00 | kg | active | ready | pasture_raised
pasishta-svinsko | pasishta | meso | svinsko | svinski-vrat | Свински врат | - | 16.00 | kg | active | ready | free_range
pasishta-nadenitsa | pasishta | meso | kolbasi | domashna-nadenitsa | Домашна наденица | - | 22.00 | kg | sold_out | ready | free_range
pasishta-yaytsa | pasishta | yayca | yaytsa | pasishtni-yaytsa | Пасищни яйца | - | 0.80 | piece | active | ready | pasture_raised
pasishta-valna | pasishta | valna | ovcha-valna | valna-tsigaya | Вълна от цигая | - | 15.00 | kg | active | ready | pasture_raised
pasishta-agne | pasishta | zhivotni | agneta | zhivo-agne | Агне за отглеждане | - | 220.00 | piece | active | ready | pasture_raised
pasishta-sirene | pasishta | mlechni | sirene | kravesko-sirene | Краве сирене | Краве сирене от Балкана | 13.50 | kg | active | ready | pasture_raised
iskar-pastarva | iskar | riba | pastarva | dagova-pastarva | Дъгова пъстърва | - | 18.00 | kg | active | ready | -
iskar-pushena-pastarva | iskar | riba | pastarva | pushena-pastarva | Пушена пъстърва | - | 28.00 | kg | active | ready | -
iskar-sharan | iskar | sladkovodna-riba | sharan | gol-sharan | Гол шаран | - | 9.00 | kg | active | last_chance | -
iskar-kartofi | iskar | zelenchutsi | kartofi | samokovski-kartofi | Самоковски картофи | Самоковски картофи от планината | 1.60 | kg | active | ready | open_field
iskar-borovinki | iskar | plodove | borovinki | div-borovinka | Дива боровинка | - | 14.00 | kg | active | ripening | wild_harvested
zora-domati | zora | zelenchutsi | domati | rozov-domat | Розов домат | Розови домати от Славотин | 4.20 | kg | active | ready | open_field
zora-med | zora | med | med | akatsiev-med | Акациев мед | - | 14.00 | jar | active | ready | stationary_apiary
zora-yaytsa | zora | yayca | yaytsa | yaytsa-svobodni-kokoshki | Яйца от свободни кокошки | - | 0.60 | piece | active | ready | free_range
`;

/** What differs from the defaults of a listing, by key. */
const EXTRAS: Record<string, Partial<Listing>> = {
  'ivan-domati-rozovi': {
    pesticide: 'eco',
    pictures: 3,
    cover: 1,
    description: 'Сочни розови домати от открито поле, брани сутринта. Идеални за шопска салата.',
  },
  'ivan-domati-cheri': { pesticide: 'approved' },
  'ivan-krastavitsi': { pictures: 2 },
  'ivan-chushki-kapia': { harvestDays: -7 },
  'ivan-chushki-sivria': { rescue: true },
  'ivan-tikvichki': { noEur: true },
  'ivan-kartofi': { minOrder: 5, size: [5, 'kg'] },
  'ivan-luk': { pictures: 0 },
  'ivan-zele': { harvestDays: 40 },
  'ivan-kutiya': { delivery: 'local_delivery' },
  'ivan-domati-lyatna': { ageHours: 2880 },
  'ivan-lyutenitsa': { size: [650, 'g'], pictures: 2 },
  'elena-med-akatsiev': {
    size: [1, 'kg'],
    delivery: 'ships_nationwide',
    pictures: 3,
    cover: 2,
    description: 'Светъл и нежен акациев мед, реколта от май. Не кристализира дълго.',
  },
  'elena-med-lipov': { size: [1, 'kg'], delivery: 'ships_nationwide' },
  'elena-med-bilkov': { size: [900, 'g'] },
  'elena-med-manov': { harvestDays: -20 },
  'elena-polen': { size: [250, 'g'] },
  'elena-propolis': { size: [50, 'ml'] },
  'kolevi-kravesko-sirene': { pictures: 2 },
  'kolevi-kashkaval': { harvestDays: -30 },
  'kolevi-kiselo-mlyako': { size: [500, 'g'] },
  'kolevi-surovo-mlyako': { minOrder: 2 },
  'kolevi-yaytsa': { minOrder: 10, pictures: 2 },
  'osogovo-zlatna': { pictures: 3 },
  'osogovo-ayvaniya': { pictures: 2, cover: 1 },
  'osogovo-krushi': { rescue: true },
  'osogovo-chereshi': { harvestDays: -14 },
  'osogovo-praskovi': { harvestDays: -10 },
  'osogovo-kaysii': { ageHours: 3840 },
  'osogovo-orehi': { delivery: 'ships_nationwide' },
  'osogovo-sladko': { size: [370, 'g'] },
  'mandra-ovche-sirene': { delivery: 'ships_nationwide', pictures: 2 },
  'mandra-kiselo-mlyako': { size: [500, 'g'] },
  'rada-laika': { size: [100, 'g'] },
  'rada-lipa': { size: [80, 'g'] },
  'rada-dzhodzhen': { pictures: 0 },
  'rada-mashterka': { harvestDays: -12 },
  'rada-manatarki': { pictures: 2 },
  'rada-sirop-baz': { size: [500, 'ml'] },
  'melnik-grozde': { pictures: 2 },
  'melnik-vino-cherveno': { size: [750, 'ml'], pictures: 2 },
  'melnik-keratsuda': { size: [750, 'ml'] },
  'melnik-rakiya': { size: [700, 'ml'] },
  'melnik-sok': { size: [1, 'l'] },
  'melnik-roze': { size: [750, 'ml'] },
  'melnik-muskat': { harvestDays: -25 },
  'trakiya-domati': { pesticide: 'approved', pictures: 2 },
  'trakiya-krastavitsi': { pesticide: 'approved' },
  'trakiya-dini': { rescue: true },
  'trakiya-papesh': { harvestDays: -9 },
  'trakiya-turshiya': { size: [720, 'ml'] },
  'pasishta-yaytsa': { minOrder: 10 },
  'iskar-pastarva': { pictures: 2 },
  'iskar-kartofi': { size: [10, 'kg'] },
  'iskar-borovinki': { harvestDays: -18 },
};

/**
 * Default texts by category slug, shared by all listings of that category. Each entry of
 * CATEGORIES has one here, so a new category should bring its text along.
 */
const DESCRIPTIONS: Record<string, string> = {
  zelenchutsi: 'Берем в деня на поръчката. Без изкуствени торове, поливане с кладенчова вода.',
  plodove: 'Брани на ръка в пълна зрялост, без восък и без обработка след бране.',
  podpravki: 'Брани сутрин след росата и сушени на сянка, за да запазят аромата си.',
  gabi: 'Брани рано сутринта, почистени и проверени една по една.',
  med: 'Изцеден на студено, без нагряване и без добавки. Буркан от стъкло.',
  mlechni: 'От мляко на нашите животни, без растителни мазнини и консерванти.',
  yayca: 'Събирани всяка сутрин от кокошки на свободна паша.',
  vino: 'От собствено грозде, ферментирало естествено. Малка серия.',
  napitki: 'Приготвено от собствени плодове, без оцветители и консерванти.',
  'spirtni-napitki': 'Дестилирано в регистрирана дестилерия от собствено грозде.',
  konservi: 'По семейна рецепта, от зеленчуци и плодове от нашата градина.',
  meso: 'От животни, отгледани на паша. Кланица с ветеринарен контрол.',
  riba: 'От студена планинска вода, почистена при поръчка.',
  'sladkovodna-riba': 'От чисти язовирни води, почистена при поръчка.',
  rassad: 'Закален разсад, готов за засаждане.',
  kutii: 'Сезонни зеленчуци за цяла седмица, подбрани от фермера.',
  furazhi: 'Окосено и изсушено на полето, балирано.',
  valna: 'Изпрана и разчесана на ръка.',
  zhivotni: 'Здрави животни с ветеринарен паспорт.',
};

/**
 * Rounds to two decimals by way of whole cents: 2.4542 becomes 245.42, then 245, then 2.45.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;
/**
 * Levs for one euro, the official fixed rate. Dividing a lev price by it gives euros, multiplying
 * a euro price gives levs.
 */
export const BGN_PER_EUR = 1.95583;

/**
 * Turns the table's "-" into null, and likewise an empty or absent cell. Only a cell that consists
 * of the hyphen alone counts, so a title with a dash between its words stays as it is.
 */
const none = (cell: string | undefined): string | null => (!cell || cell === '-' ? null : cell);

/**
 * Parses once, when the module is first imported. The outer trim removes the line breaks at both
 * ends of the template, which would otherwise produce empty rows and fail the cell count; a blank
 * line between rows does fail it. The position of a row feeds its default stock, harvest day and
 * age, so inserting a row shifts those values for all rows after it. Identifiers depend on the key
 * alone and do not move.
 */
export const LISTINGS: Listing[] = TABLE.trim()
  .split('\n')
  .map((line, index): Listing => {
    // Trimming each cell lets the table use spaces freely. The separator itself cannot occur
    // inside a title, since it would split the cell in two.
    const cells = line.split('|').map((c) => c.trim());
    // Guards the fixed positions used below: with one cell missing, each later value would slide
    // into the wrong field. The number in the message counts table rows from 1, not lines of the
    // source.
    if (cells.length !== 12)
      throw new Error(`seed listing line ${index + 1} has ${cells.length} cells`);
    // Takes the first ten cells by position, so the order of the names has to match the column
    // order given above the table.
    const [key, farm, category, product, varietySlug, varietyName, title, price, unit, status] =
      cells;
    // The eleventh cell, read by index because the destructuring stops at the tenth. It is cast
    // without a check, so the table must spell the value as the type does.
    const ripeness = cells[10] as Ripeness;
    // The required cells may not be empty, and the farm has to exist, which is what justifies the
    // cast to FarmKey below. For unit and status only presence is tested. Product, variety, title
    // and method may be "-" and are therefore left out.
    if (!key || !farm || !(farm in FARMS) || !category || !price || !unit || !status) {
      throw new Error(`seed listing line ${index + 1} is incomplete`);
    }
    // Slug and name are cleaned separately, because a variety is formed only when both are there;
    // one without the other gives null.
    const slug = none(varietySlug);
    const name = none(varietyName);
    // Defaults come first and EXTRAS last, so an extra wins over any field. Row 1 (index 0) gets
    // stock 10, harvest 1 day ago and age 6 hours; row 2 gets 10 + 37 = 47, 2 days and 13 hours;
    // in row 4 the stock wraps, 111 % 90 = 21, to 31. Row 4 is ripening, so its harvest day starts
    // as null, and its extra then sets -7, expected in a week. An extra replaces a field whole and
    // is not merged into it.
    return {
      key,
      id: seedId(`listing:${key}`),
      farm: farm as FarmKey,
      category,
      product: none(product),
      variety: slug && name ? [slug, name] : null,
      title: none(title),
      priceBgn: Number(price),
      unit: unit as Unit,
      status: status as Status,
      ripeness,
      method: none(cells[11]),
      pesticide: 'undeclared',
      quantity: status === 'sold_out' ? 0 : 10 + ((index * 37) % 90),
      minOrder: null,
      delivery: 'pickup_only',
      harvestDays: ripeness === 'ripening' ? null : (index % 4) + 1,
      ageHours: 6 + index * 7,
      pictures: 1,
      description: DESCRIPTIONS[category] ?? '',
      ...EXTRAS[key],
    };
  });

// The parser looks extras up from the listing's side, so an entry with a misspelt key would simply
// never be used. This pass goes the other way round and runs at import, after LISTINGS is
// complete.
for (const key of Object.keys(EXTRAS)) {
  // Also fires when a row is renamed or removed from the table while its extras stay behind.
  if (!LISTINGS.some((l) => l.key === key)) throw new Error(`seed extras name no listing ${key}`);
}

/**
 * Converts a lev price to euros, rounded to cents: 4.80 / 1.95583 is about 2.4542, which gives
 * 2.45. Because of the rounding, converting back need not return the exact lev price.
 */
export const euroPrice = (bgn: number) => round2(bgn / BGN_PER_EUR);

/**
 * Finds a listing by its table key, not by its identifier, and throws instead of returning
 * undefined, so callers need no check of their own. Keys have to be unique: of two rows with one
 * key only the first would be found, and both would carry the same identifier.
 */
export const listingByKey = (key: string): Listing => {
  const found = LISTINGS.find((l) => l.key === key);
  if (!found) throw new Error(`no seed listing ${key}`);
  return found;
};

/**
 * The same contract for products: an unknown slug throws. A listing's product may be null, so
 * callers have to handle that case before they ask.
 */
export const productBySlug = (slug: string): Product => {
  const found = PRODUCTS.find((p) => p.slug === slug);
  if (!found) throw new Error(`no seed product ${slug}`);
  return found;
};
