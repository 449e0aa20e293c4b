// The cases of the listing rules, run against the domain library (compliance.test.ts) and against
// the database's triggers and procedures (local-backend/src/farmWrites.test.ts): the two must
// judge every case alike.
import type { SoldItem } from './compliance';

type Text = string | null | undefined;

const NBSP = '\u00A0';
const ZWSP = '\u200B';

/** Title, and whether it offers goods whose sale is forbidden. */
export const BLOCKED_TITLE_CASES: readonly (readonly [Text, boolean])[] = [
  ['Домашна ракия от село', true],
  ['ПРОДАВАМ ДОМАШНА РАКИЯ', true],
  ['Отлична гроздова ракия', true],
  ['ракиянска чаша', true],
  // The bare word is found inside others too, a place name included.
  ['Мед от Тракия', true],
  ['PAKИЯ', true],
  ['paкия', true],
  ['Дивечово MECO', true],
  // A small Latin m has no Cyrillic twin.
  ['Дивечово mесо', false],
  ['домашно  вино', true],
  [`домашно${NBSP}вино`, true],
  [`домашно${ZWSP}вино`, true],
  [`  домашно \t${NBSP}${ZWSP}вино  `, true],
  // An em space and a line break are white space too.
  ['домашно\u2003вино', true],
  ['ЗАКЛАНО\nПРАСЕ', true],
  ['Домашновино', false],
  ['Червено вино от двора', false],
  ['Прасе за отглеждане', false],
  ['Заклано прасе', true],
  ['Прасе на месо', true],
  ['Ще го заколим за вас', true],
  ['Самородно злато от реката', true],
  ['Ябълки и круши', false],
  ['   ', false],
  [`${NBSP}${ZWSP}`, false],
  ['', false],
  [null, false],
  [undefined, false],
];

/** Category slug, variety slug, and whether the compliance attestation is needed. */
export const COMPLIANCE_ATTESTATION_CASES: readonly (readonly [Text, Text, boolean])[] = [
  ['zelenchutsi', 'div-mashterka', true],
  ['zelenchutsi', 'surovo-kraveshko', true],
  ['mlechni', 'surovo-', true],
  ['zelenchutsi', 'domat-chervén', false],
  ['zelenchutsi', 'stara-div-', false],
  ['meso', 'svinsko', false],
  ['fish', 'pastarva', true],
  ['riba', null, true],
  ['sladkovodna-riba', '', true],
  ['gabi', 'manatarka', true],
  ['napitki', null, true],
  ['vino', null, true],
  ['zhivotni', null, true],
  ['spirtni-napitki', null, true],
  ['Gabi', null, false],
  ['', '', false],
  [null, undefined, false],
];

/** Variety slug, what is sold, and whether the plant-health attestation is needed. */
export const PHYTOSANITARY_ATTESTATION_CASES: readonly (readonly [
  Text,
  SoldItem | null | undefined,
  boolean,
])[] = [
  ['ovoshni-fidanki-yabalka', undefined, true],
  ['lozovi-reznici', null, true],
  ['ovoshni', undefined, false],
  ['fidanki', { isNonFood: true, name: 'Фиданки от ябълка' }, true],
  ['rassad', { isNonFood: true, name: 'ФИДАНКА' }, true],
  ['rassad', { isNonFood: true, name: 'Разсад от ЛОЗА' }, true],
  ['rassad', { isNonFood: true, name: 'Къпини' }, true],
  ['rassad', { isNonFood: true, name: 'Разсад домати' }, false],
  ['rassad', { isNonFood: false, name: 'Фиданка' }, false],
  ['rassad', { name: 'Фиданка' }, false],
  ['rassad', { isNonFood: true, name: '' }, false],
  ['rassad', { isNonFood: true, name: null }, false],
  ['rassad', { isNonFood: true }, false],
  ['rassad', undefined, false],
  [null, null, false],
];

/** Category slug, and whether listings may be published in it in this build. */
export const LAUNCHED_CATEGORY_CASES: readonly (readonly [string, boolean])[] = [
  ['meso', false],
  ['meat', false],
  ['riba', false],
  ['sladkovodna-riba', false],
  ['fish', false],
  ['rassad', false],
  ['kutii', false],
  ['gabi', false],
  ['napitki', false],
  ['furazhi', false],
  ['valna', false],
  ['vino', false],
  ['zhivotni', false],
  ['spirtni-napitki', false],
  ['plodove', true],
  ['konservi', true],
  ['Meso', true],
  ['', true],
];
