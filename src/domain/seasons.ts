/** A month of the year, 1 for January to 12 for December. */
export type Month = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12;

/** The months in calendar order, each with an emoji of what is fresh in it; index 0 is January. */
export const MONTHS = Object.freeze([
  { slug: 'yanuari', label: 'Януари', emoji: '❄️' },
  { slug: 'fevruari', label: 'Февруари', emoji: '🌨️' },
  { slug: 'mart', label: 'Март', emoji: '🌱' },
  { slug: 'april', label: 'Април', emoji: '🌷' },
  { slug: 'may', label: 'Май', emoji: '🍓' },
  { slug: 'yuni', label: 'Юни', emoji: '🍒' },
  { slug: 'yuli', label: 'Юли', emoji: '🍑' },
  { slug: 'avgust', label: 'Август', emoji: '🍅' },
  { slug: 'septemvri', label: 'Септември', emoji: '🍇' },
  { slug: 'oktomvri', label: 'Октомври', emoji: '🎃' },
  { slug: 'noemvri', label: 'Ноември', emoji: '🍂' },
  { slug: 'dekemvri', label: 'Декември', emoji: '🌰' },
] as const);

/** The month a slug of `MONTHS` names; none for any other text. */
export function monthOfSlug(slug: string | undefined): Month | null {
  const index = MONTHS.findIndex((month) => month.slug === slug);
  return index < 0 ? null : ((index + 1) as Month);
}

export type ProductSeason = {
  /** The product's slug in the vocabulary. */
  readonly slug: string;
  /** Its name, as the vocabulary gives it. */
  readonly label: string;
  /** The months it is fresh in Bulgaria, in calendar order; all twelve for what keeps all year. */
  readonly months: readonly Month[];
};

const YEAR: readonly Month[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

/** The months from `from` to `to`, both included, across the new year when `to` comes first. */
function span(from: Month, to: Month): Month[] {
  const months: Month[] = [];
  for (let m = from; ; m = ((m % 12) + 1) as Month) {
    months.push(m);
    if (m === to) break;
  }
  return months.sort((a, b) => a - b);
}

const season = (slug: string, label: string, ...spans: [Month, Month][]): ProductSeason => ({
  slug,
  label,
  months: Object.freeze(
    spans.length === 0
      ? YEAR
      : [...new Set(spans.flatMap(([a, b]) => span(a, b)))].sort((a, b) => a - b),
  ),
});

/**
 * When each product of the vocabulary is in season, in the vocabulary's order: harvest and
 * gathering times of Bulgarian farms. Cheese, eggs, wine, preserves and the like keep all year.
 */
export const PRODUCT_SEASONS: readonly ProductSeason[] = Object.freeze([
  season('domati', 'Домати', [6, 10]),
  season('krastavitsi', 'Краставици', [5, 9]),
  season('chushki', 'Чушки', [7, 10]),
  season('tikvichki', 'Тиквички', [6, 9]),
  season('patladzhan', 'Патладжан', [7, 9]),
  season('kartofi', 'Картофи', [6, 10]),
  season('luk', 'Лук', [4, 9]),
  season('marulya', 'Маруля', [3, 6], [9, 10]),
  season('morkovi', 'Моркови', [6, 11]),
  season('zele', 'Зеле', [9, 2]),
  season('chesan', 'Чесън', [6, 9]),
  season('bamya', 'Бамя', [7, 9]),
  season('yabalki', 'Ябълки', [8, 11]),
  season('krushi', 'Круши', [8, 10]),
  season('chereshi', 'Череши', [5, 7]),
  season('vishni', 'Вишни', [6, 7]),
  season('slivi', 'Сливи', [7, 9]),
  season('praskovi', 'Праскови', [7, 9]),
  season('kaisii', 'Кайсии', [6, 7]),
  season('orehi', 'Орехи', [9, 11]),
  season('dyuli', 'Дюли', [9, 11]),
  season('kapini', 'Къпини', [7, 9]),
  season('borovinki', 'Боровинки', [7, 8]),
  season('grozde', 'Грозде', [8, 10]),
  season('dini', 'Дини', [7, 9]),
  season('pipeni', 'Пъпеши', [7, 9]),
  season('laika', 'Лайка', [5, 7]),
  season('lipov-tsvyat', 'Липов цвят', [6, 6]),
  season('chubritsa', 'Чубрица', [6, 9]),
  season('dzhodzhen', 'Джоджен', [5, 9]),
  season('magdanoz', 'Магданоз', [4, 10]),
  season('mashterka', 'Мащерка', [5, 8]),
  season('manatarki', 'Манатарки', [6, 10]),
  season('pechurki', 'Печурки'),
  season('med', 'Мед', [5, 9]),
  season('pcheten-prashets', 'Пчелен прашец', [4, 8]),
  season('propolis', 'Прополис'),
  season('sirene', 'Сирене'),
  season('kashkaval', 'Кашкавал'),
  season('kiselo-mlyako', 'Кисело мляко'),
  season('mlyako', 'Мляко'),
  season('izvara', 'Извара'),
  season('maslo', 'Масло'),
  season('katak', 'Катък'),
  season('yaytsa', 'Яйца'),
  season('vino-cherveno', 'Червено вино'),
  season('vino-byalo', 'Бяло вино'),
  season('vino-roze', 'Розе'),
  season('sok', 'Сок'),
  season('sirop', 'Сироп'),
  season('rakiya', 'Ракия'),
  season('lyutenitsa', 'Лютеница'),
  season('sladko', 'Сладко'),
  season('turshiya', 'Туршия'),
  season('agneshko', 'Агнешко месо', [3, 5]),
  season('svinsko', 'Свинско месо'),
  season('kolbasi', 'Колбаси'),
  season('pastarva', 'Пъстърва'),
  season('sharan', 'Шаран', [9, 12]),
  season('razsad-domati', 'Разсад домати', [3, 5]),
  season('ovoshni-fidanki', 'Овощни фиданки', [3, 4], [10, 11]),
  season('lyutserna', 'Люцерна', [5, 9]),
  season('ovcha-valna', 'Овча вълна', [5, 6]),
  season('agneta', 'Агнета', [2, 4]),
]);

/** Whether a product is fresh only part of the year. */
export const isSeasonal = (product: ProductSeason): boolean => product.months.length < 12;

/** The products that are in season in `month` and not all year, in the vocabulary's order. */
export function productsInSeason(month: Month): ProductSeason[] {
  return PRODUCT_SEASONS.filter((product) => isSeasonal(product) && product.months.includes(month));
}
