import { StyleSheet, View } from 'react-native';

import { CoverPicture } from '@/ui/CoverPicture';
import { Emoji } from '@/ui/Emoji';
import { colors } from '@/ui/theme';

/** A farm's round picture, or a wheat sheaf on a plain circle when it has none. */
export function FarmAvatar({ url, size }: { url: string | null; size: 52 | 64 }) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (url) {
    // Decorative: the farm's name stands beside it, or names the row it sits in.
    return (
      <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <View style={[styles.circle, circle]}>
          <CoverPicture uri={url} />
        </View>
      </View>
    );
  }
  const emoji = size === 64 ? 28 : 24;
  return (
    <View style={[styles.circle, styles.empty, circle]}>
      <Emoji style={{ fontSize: emoji, lineHeight: emoji * 1.3 }}>🌾</Emoji>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', backgroundColor: colors.surfaceDeep },
  empty: { alignItems: 'center', justifyContent: 'center' },
});
