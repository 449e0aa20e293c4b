// The browser's title and description of every page, by route (route groups left out).

export type PageHead = { title: string; description: string };

const NAME = 'Лехарка';

const HOME: PageHead = {
  title: `${NAME} — храна направо от фермата`,
  description:
    'Пресни плодове, зеленчуци, мед, сирене и още — направо от български ферми, с цени в евро и в лева.',
};

/**
 * Puts the page's name first: page('Пазар', …) is titled 'Пазар — Лехарка'. `HOME` has the
 * product's name in front and so is written out.
 */
const page = (title: string, description: string): PageHead => ({
  title: `${title} — ${NAME}`,
  description,
});

/**
 * Shared by the `signin` tab and `auth/login`, so the two cannot drift apart.
 */
const SIGN_IN = page(
  'Вход',
  'Влез, за да запазваш обяви, да следиш заявките си и да пишеш на фермите.',
);

export const PAGE_HEADS: Record<string, PageHead> = {
  '': HOME,
  browse: page('Пазар', 'Търси и разглеждай продуктите на българските ферми.'),
  producers: page('Ферми', 'Одобрените ферми в Лехарка и какво предлага всяка от тях.'),
  calendar: page('Сезонен календар', 'Кое кога зрее: плодовете и зеленчуците на всеки месец.'),
  signin: SIGN_IN,
  'auth/login': SIGN_IN,
  'auth/register': page('Регистрация', 'Създай профил и купувай направо от фермите.'),
  favorites: page('Запазени', 'Обявите, които си запазил.'),
  orders: page('Моите заявки', 'Заявките ти към фермите и докъде са стигнали.'),
  'orders/[id]': page(
    'Заявка',
    'Заявка към ферма: какво, колко, на каква цена и докъде е стигнала.',
  ),
  dashboard: page('Табло', 'Как се справя фермата ти през последните 30 дни.'),
  'seller-orders': page('Заявки', 'Заявките, които фермата ти е получила.'),
  messages: page('Съобщения', 'Разговорите ти с фермите и купувачите.'),
  'messages/[id]': page('Разговор', 'Разговор за обява в Лехарка.'),
  'listing/[id]': page(
    'Обява',
    'Продукт направо от фермата: цена в евро и в лева, наличност и кой го отглежда.',
  ),
  'producer/[slug]': page('Ферма', 'Ферма в Лехарка: какво отглежда и какво предлага сега.'),
  profile: page('Профил', 'Твоят профил в Лехарка.'),
  banned: page('Достъпът е ограничен', 'Профилът ти в Лехарка е ограничен.'),
  '+not-found': page('Страницата не е намерена', 'Няма такава страница в Лехарка.'),
};

/** The title of a page that shows one thing: its name first, then what kind of page it is. */
export const namedTitle = (name: string, head: PageHead): string =>
  head === HOME ? `${name} — ${NAME}` : `${name} · ${head.title}`;

/** The head of the page at these route segments; an unlisted route gets the product's own. */
export function pageHeadFor(segments: readonly string[]): PageHead {
  // ['(tabs)', 'browse'] becomes 'browse' and ['(tabs)', 'index'] becomes ''. A parameter must
  // come as its pattern: ['messages', '[id]'] is found, while ['messages', '42'] is not and falls
  // back to `HOME`.
  const key = segments
    .filter((s) => !/^\(.+\)$/.test(s))
    .filter((s) => s !== 'index')
    .join('/');
  return PAGE_HEADS[key] ?? HOME;
}
