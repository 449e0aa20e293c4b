/** Lev per euro, the fixed conversion rate. */
export const BGN_EUR_RATE = 1.95583;

const currencyFormat = (currency: 'BGN' | 'EUR') =>
  new Intl.NumberFormat('bg-BG', {
    style: 'currency',
    currency,
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });

const BGN_FORMAT = currencyFormat('BGN');
const EUR_FORMAT = currencyFormat('EUR');

// An amount that rounds to zero cents is written 0,00, never -0,00.
const displayable = (amount: number) => (Math.abs(amount) < 0.005 ? 0 : amount);

export function formatBGN(amount: number): string {
  return BGN_FORMAT.format(displayable(amount));
}

export function formatEUR(amount: number): string {
  return EUR_FORMAT.format(displayable(amount));
}

/** An amount to whole cents (stotinki), as an order's total is shown. */
export const roundCents = (amount: number): number => Math.round(amount * 100) / 100;

export function bgnToEur(amountBgn: number): number {
  return amountBgn / BGN_EUR_RATE;
}

export function eurToBgn(amountEur: number): number {
  return amountEur * BGN_EUR_RATE;
}

export function formatDualPrice(amountBgn: number): string {
  return `${formatBGN(amountBgn)} (${formatEUR(bgnToEur(amountBgn))})`;
}

export const SIZE_UNITS = Object.freeze(['g', 'kg', 'ml', 'l'] as const);
export type SizeUnit = (typeof SIZE_UNITS)[number];

export const UNIT_SIZE_LABELS: Readonly<Record<SizeUnit, string>> = Object.freeze({
  g: 'г',
  kg: 'кг',
  ml: 'мл',
  l: 'л',
});

const isSizeUnit = (unit: unknown): unit is SizeUnit =>
  typeof unit === 'string' && (SIZE_UNITS as readonly string[]).includes(unit);

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** A number, or a text holding a decimal number, as a finite number; otherwise null. */
function readSize(size: unknown): number | null {
  let n: number;
  if (typeof size === 'number') n = size;
  else if (typeof size === 'string' && DECIMAL.test(size.trim())) n = Number(size.trim());
  else return null;
  return Number.isFinite(n) ? n : null;
}

/** Shortest decimal text that reads back as `n`, with a point and never an exponent. */
function plainDecimal(n: number): string {
  if (Object.is(n, -0)) return '0';
  const text = String(n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', exp = '0'] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * "500 г", "0.75 л", "1.5 кг". A size that does not read as a number gives the empty text; a unit
 * outside the four gives the number alone.
 */
export function formatUnitSize(
  size: number | string | null | undefined,
  unit: string | null | undefined,
): string {
  const n = readSize(size);
  if (n === null) return '';
  const text = plainDecimal(n);
  return isSizeUnit(unit) ? `${text} ${UNIT_SIZE_LABELS[unit]}` : text;
}

export type ComparisonPrice = {
  /** Per kilogram or per litre, rounded to cents, in the currency of the pack price. */
  value: number;
  baseLabel: 'кг' | 'л';
};

/**
 * The price per kilogram or litre, or null when the pack has no usable size. A unit outside the
 * four also gives null: a price per litre of a pack measured in anything else would be wrong.
 */
export function comparisonPricePerBase(
  price: number,
  size: number | string | null | undefined,
  unit: string | null | undefined,
): ComparisonPrice | null {
  const n = readSize(size);
  if (n === null || n <= 0 || !isSizeUnit(unit) || !Number.isFinite(price)) return null;
  const base = unit === 'g' || unit === 'ml' ? n / 1000 : n;
  const value = Math.round((price / base) * 100) / 100;
  // A size so small that it divides to infinity is no size either.
  if (!Number.isFinite(value)) return null;
  return { value, baseLabel: unit === 'g' || unit === 'kg' ? 'кг' : 'л' };
}

export const IMAGE_TYPES = Object.freeze(['image/jpeg', 'image/png', 'image/webp'] as const);
export const DOCUMENT_TYPES = Object.freeze([...IMAGE_TYPES, 'application/pdf'] as const);
export const MAX_AVATAR_BYTES = 4 * 1024 * 1024;
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MAX_PRODUCER_PHOTOS = 8;
