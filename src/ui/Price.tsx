import { StyleSheet, View, type ViewProps } from 'react-native';

import { BGN_EUR_RATE, formatBGN, formatEUR } from '@/domain/money';

import { Text } from './Text';
import { colors, fonts, type } from './theme';

export type PriceSize = 'sm' | 'md' | 'lg' | 'xl';
export type PriceTone = 'default' | 'sale' | 'rescue' | 'muted';

export interface PriceProps extends ViewProps {
  /** The lev amount; always known. */
  bgn: number;
  /** The euro amount; derived from `bgn` at the fixed rate when missing. Zero is an amount. */
  eur?: number | null;
  /** Follows the euro amount without a space, e.g. "/кг". */
  unitSuffix?: string;
  size?: PriceSize;
  tone?: PriceTone;
  /** A former price: faded, both lines struck through. */
  strike?: boolean;
  align?: 'left' | 'right';
}

/** Euro first and large, lev below and small. */
export function Price({
  bgn,
  eur,
  unitSuffix,
  size = 'md',
  tone = 'default',
  strike = false,
  align = 'right',
  style,
  ...rest
}: PriceProps) {
  const euro = eur ?? bgn / BGN_EUR_RATE;
  const toneStyle = toneStyles[tone];
  const right = align === 'right';
  const textEdge = right ? styles.textEnd : styles.textStart;
  return (
    <View {...rest} style={[right ? styles.end : styles.start, strike && styles.struck, style]}>
      <Text
        numberOfLines={1}
        style={[euroStyles[size], toneStyle.euro, textEdge, strike && styles.strikeThrough]}
      >
        {formatEUR(euro)}
        {unitSuffix ? <Text style={[suffixStyles[size], toneStyle.euro]}>{unitSuffix}</Text> : null}
      </Text>
      <Text style={[levStyles[size], toneStyle.lev, textEdge, strike && styles.strikeThrough]}>
        {formatBGN(bgn)}
      </Text>
    </View>
  );
}

const LINE = type.base.lineHeight;

// Size xl is not used by any screen; its 38-unit euro figure gets the large line height so that
// it is not clipped.
const euroStyles = StyleSheet.create({
  sm: { fontSize: 13, lineHeight: LINE, fontFamily: fonts.bold },
  md: { fontSize: 15, lineHeight: LINE, fontFamily: fonts.bold },
  lg: { fontSize: 24, lineHeight: LINE, fontFamily: fonts.extrabold },
  xl: { fontSize: 38, lineHeight: type.xl3.lineHeight, fontFamily: fonts.bold },
});

const suffixStyles = StyleSheet.create({
  sm: { fontSize: 13 * 0.7, lineHeight: LINE, fontFamily: fonts.regular, opacity: 0.7 },
  md: { fontSize: 15 * 0.7, lineHeight: LINE, fontFamily: fonts.regular, opacity: 0.7 },
  lg: { fontSize: 24 * 0.7, lineHeight: LINE, fontFamily: fonts.regular, opacity: 0.7 },
  xl: { fontSize: 38 * 0.7, lineHeight: LINE, fontFamily: fonts.regular, opacity: 0.7 },
});

const levStyles = StyleSheet.create({
  sm: { fontSize: 12, lineHeight: LINE, fontFamily: fonts.semibold },
  md: { fontSize: 12, lineHeight: LINE, fontFamily: fonts.semibold },
  lg: { fontSize: 12, lineHeight: LINE, fontFamily: fonts.semibold },
  xl: { fontSize: 13, lineHeight: LINE, fontFamily: fonts.semibold },
});

const toneStyles = {
  default: StyleSheet.create({
    euro: { color: colors.textPrimary },
    lev: { color: colors.textSecondary },
  }),
  sale: StyleSheet.create({
    euro: { color: colors.terracotta600 },
    lev: { color: colors.terracotta500 },
  }),
  rescue: StyleSheet.create({
    euro: { color: colors.amber600 },
    lev: { color: colors.amber700 },
  }),
  muted: StyleSheet.create({
    euro: { color: colors.textDisabled },
    lev: { color: colors.textDisabled },
  }),
};

const styles = StyleSheet.create({
  start: { flexDirection: 'column', alignItems: 'flex-start' },
  end: { flexDirection: 'column', alignItems: 'flex-end' },
  textStart: { textAlign: 'left' },
  textEnd: { textAlign: 'right' },
  struck: { opacity: 0.6 },
  strikeThrough: { textDecorationLine: 'line-through' },
});
