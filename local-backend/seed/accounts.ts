import { seedId } from './sql';

/**
 * An account holds one of these or null; owning a farm is recorded separately, on the farm itself.
 */
export type DemoRole = 'buyer' | 'producer' | 'admin';

/**
 * The shape shared by demo accounts and generated members. The optional flags mark exceptions, so
 * an absent flag means the account is not banned, frozen or deleted.
 */
export interface DemoAccount {
  id: string;
  email: string;
  /** None for the marketplace's other members: they exist for believable data, not to sign in. */
  password: string | null;
  fullName: string;
  phone: string | null;
  /** The user_roles row; none removes it. */
  role: DemoRole | null;
  /**
   * False for one demo account only, which stands for a sign-up whose address was not confirmed;
   * member sets it to true.
   */
  confirmed: boolean;
  banned?: boolean;
  frozen?: boolean;
  deleted?: boolean;
}

/**
 * Pads the decimal number to the twelve digits of the last UUID group: demo(1) ends in
 * 000000000001 and demo(12) in 000000000012. Each account needs its own number, since nothing here
 * detects a repeated one.
 */
const demo = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** The accounts that the README lists, with their fixed identifiers. */
export const DEMO = {
  maria: {
    id: demo(1),
    email: 'maria@leharka.test',
    password: 'Maria-2026!',
    fullName: 'Мария Петрова',
    phone: '+359888100201',
    role: 'buyer',
    confirmed: true,
  },
  georgi: {
    id: demo(2),
    email: 'georgi@leharka.test',
    password: 'Georgi-2026!',
    fullName: 'Георги Иванов',
    phone: '+359888100202',
    role: 'buyer',
    confirmed: true,
  },
  ivan: {
    id: demo(3),
    email: 'ivan@leharka.test',
    password: 'Ivan-2026!',
    fullName: 'Иван Димитров',
    phone: '+359888100203',
    role: 'producer',
    confirmed: true,
  },
  elena: {
    id: demo(4),
    email: 'elena@leharka.test',
    password: 'Elena-2026!',
    fullName: 'Елена Стоянова',
    phone: '+359888100204',
    role: 'producer',
    confirmed: true,
  },
  // Owns a farm but holds only the buyer role.
  petar: {
    id: demo(5),
    email: 'petar@leharka.test',
    password: 'Petar-2026!',
    fullName: 'Петър Колев',
    phone: '+359888100205',
    role: 'buyer',
    confirmed: true,
  },
  // Her farm still waits for approval.
  nevena: {
    id: demo(6),
    email: 'nevena@leharka.test',
    password: 'Nevena-2026!',
    fullName: 'Невена Цветкова',
    phone: '+359888100206',
    role: 'producer',
    confirmed: true,
  },
  admin: {
    id: demo(7),
    email: 'admin@leharka.test',
    password: 'Admin-2026!',
    fullName: 'Администратор Лехарка',
    phone: null,
    role: 'admin',
    confirmed: true,
  },
  blocked: {
    id: demo(8),
    email: 'blocked@leharka.test',
    password: 'Blocked-2026!',
    fullName: 'Стефан Николов',
    phone: '+359888100208',
    role: 'buyer',
    confirmed: true,
    banned: true,
  },
  frozen: {
    id: demo(9),
    email: 'frozen@leharka.test',
    password: 'Frozen-2026!',
    fullName: 'Ралица Ангелова',
    phone: '+359888100209',
    role: 'buyer',
    confirmed: true,
    frozen: true,
  },
  deleted: {
    id: demo(10),
    email: 'deleted@leharka.test',
    password: 'Deleted-2026!',
    fullName: 'Димитър Тодоров',
    phone: '+359888100210',
    role: 'buyer',
    confirmed: true,
    deleted: true,
  },
  unconfirmed: {
    id: demo(11),
    email: 'unconfirmed@leharka.test',
    password: 'Unconfirmed-2026!',
    fullName: 'Калина Борисова',
    phone: '+359888100211',
    role: 'buyer',
    confirmed: false,
  },
  // A signed-in buyer with nothing yet: no orders, favourites or conversations.
  newbie: {
    id: demo(12),
    email: 'new@leharka.test',
    password: 'New-2026!',
    fullName: 'Борис Михайлов',
    phone: '+359888100212',
    role: 'buyer',
    confirmed: true,
  },
  // A buyer with long lists: orders, favourites and conversations enough for several pages each.
  stoyan: {
    id: demo(13),
    email: 'stoyan@leharka.test',
    password: 'Stoyan-2026!',
    fullName: 'Стоян Вълчев',
    phone: '+359888100213',
    role: 'buyer',
    confirmed: true,
  },
} as const satisfies Record<string, DemoAccount>;

/**
 * Follows from the object's literal keys, so adding or renaming a demo account changes this union
 * by itself.
 */
export type DemoKey = keyof typeof DEMO;

/**
 * Takes only the part of the address before the @ and adds the domain. The identifier comes from
 * seedId with the prefix "user:", which the activity seed repeats to find a member by key, so
 * prefix and keys must stay in step there.
 */
const member = (
  key: string,
  fullName: string,
  email: string,
  role: DemoRole = 'buyer',
): DemoAccount => ({
  id: seedId(`user:${key}`),
  email: `${email}@leharka.test`,
  password: null,
  fullName,
  phone: null,
  role,
  confirmed: true,
});

/** Farm owners who are not demo accounts. */
export const FARM_OWNERS = {
  // Signs in for the browser test of a farm's long list of orders.
  osogovo: {
    ...member('osogovo', 'Методи Костадинов', 'metodi.kostadinov', 'producer'),
    password: 'Osogovo-2026!',
  },
  mandra: member('mandra', 'Радка Чолакова', 'radka.cholakova', 'producer'),
  rada: member('rada', 'Рада Генчева', 'rada.gencheva', 'producer'),
  melnik: member('melnik', 'Стоян Ангелов', 'stoyan.angelov', 'producer'),
  trakiya: member('trakiya', 'Христо Паунов', 'hristo.paunov', 'producer'),
  pasishta: member('pasishta', 'Добри Минчев', 'dobri.minchev', 'producer'),
  iskar: member('iskar', 'Любомир Спасов', 'lyubomir.spasov', 'producer'),
} as const;

/** The marketplace's other buyers: followers, reviewers and customers of the farms. */
export const COMMUNITY: DemoAccount[] = [
  ['desislava', 'Десислава Георгиева', 'desislava.georgieva'],
  ['nikolay', 'Николай Стефанов', 'nikolay.stefanov'],
  ['ani', 'Ани Маринова', 'ani.marinova'],
  ['kaloyan', 'Калоян Василев', 'kaloyan.vasilev'],
  ['silvia', 'Силвия Тодорова', 'silvia.todorova'],
  ['plamen', 'Пламен Илиев', 'plamen.iliev'],
  ['teodora', 'Теодора Христова', 'teodora.hristova'],
  ['vasil', 'Васил Атанасов', 'vasil.atanasov'],
  ['yana', 'Яна Кирилова', 'yana.kirilova'],
  ['martin', 'Мартин Янков', 'martin.yankov'],
  ['gergana', 'Гергана Пенева', 'gergana.peneva'],
  ['todor', 'Тодор Русев', 'todor.rusev'],
  ['veselina', 'Веселина Данова', 'veselina.danova'],
  ['krasimir', 'Красимир Петков', 'krasimir.petkov'],
  ['mila', 'Мила Иванова', 'mila.ivanova'],
  ['aleksandar', 'Александър Попов', 'aleksandar.popov'],
  ['boryana', 'Боряна Стоева', 'boryana.stoeva'],
  ['emil', 'Емил Кръстев', 'emil.krastev'],
  ['tsvetelina', 'Цветелина Маркова', 'tsvetelina.markova'],
  // Named without a family name, as some people sign up.
  ['zhivko', 'Живко', 'zhivko'],
].map(([key, name, email]) => member(key!, name!, email!));

/**
 * Demo accounts come first, then farm owners, then the community. A person belongs in just one of
 * the three groups; listed in two, they would appear here twice.
 */
export const ALL_ACCOUNTS: DemoAccount[] = [
  ...Object.values(DEMO),
  ...Object.values(FARM_OWNERS),
  ...COMMUNITY,
];
