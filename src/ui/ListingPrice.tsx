import { StyleSheet, View } from 'react-native';

import { Price, type PriceSize } from './Price';

/** A running sale's prices; the former ones are the listing's own. */
export type SalePrices = { priceBgn: number; priceEur: number | null };

export interface ListingPriceProps {
  bgn: number;
  eur?: number | null;
  sale?: SalePrices | null;
  size?: PriceSize;
  unitSuffix?: string;
  align?: 'left' | 'right';
}

/** A listing's price, or during a sale the sale price with the former one struck through beside it. */
export function ListingPrice({
  bgn,
  eur,
  sale,
  size = 'md',
  unitSuffix,
  align = 'right',
}: ListingPriceProps) {
  if (!sale) return <Price bgn={bgn} eur={eur} size={size} unitSuffix={unitSuffix} align={align} />;
  return (
    <View
      style={[styles.row, align === 'right' ? styles.end : styles.start]}
      accessible
      accessibilityLabel="Намалена цена"
    >
      <Price bgn={bgn} eur={eur} size="sm" strike align={align} testID="former-price" />
      <Price
        bgn={sale.priceBgn}
        eur={sale.priceEur}
        size={size}
        tone="sale"
        unitSuffix={unitSuffix}
        align={align}
        testID="sale-price"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, flexWrap: 'wrap' },
  start: { justifyContent: 'flex-start' },
  end: { justifyContent: 'flex-end' },
});
