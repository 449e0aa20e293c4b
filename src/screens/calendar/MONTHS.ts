/** The months in calendar order, each with what is fresh in it; index 0 is January. */
export const MONTHS = [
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
] as const;
