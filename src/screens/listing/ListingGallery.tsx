import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { CoverPicture } from '@/ui/CoverPicture';
import { Emoji } from '@/ui/Emoji';
import { Text } from '@/ui/Text';
import { colors, floatingCircle, radius, spacing, TAP_TARGET } from '@/ui/theme';

/** What a screen reader says of the picture at `index` (from 0) of `count`. */
export function pictureLabel(title: string, index: number, count: number): string {
  return index === 0 ? title : `${title}, снимка ${index + 1} от ${count}`;
}

const WEB = Platform.OS === 'web';
// A browser snaps to whole pages by CSS (its paging wraps each page in a box of no width, which
// the pages' shares of the row cannot use); React Native's style types do not know the names.
const webSnap = { row: { scrollSnapType: 'x mandatory' }, page: { scrollSnapAlign: 'start' } } as {
  row: ViewStyle;
  page: ViewStyle;
};

/**
 * The listing's pictures, full width at 4:3: swiped through page by page, with "2 / 3" over them
 * and, in a browser, buttons to page with; one picture stands alone, none shows the basket. A
 * picture is fetched once its neighbour is shown, so paging never meets an empty page.
 */
export function ListingGallery({ title, images }: { title: string; images: readonly string[] }) {
  return (
    <View style={styles.box}>
      {images.length === 0 ? (
        <Emoji style={styles.basket}>🧺</Emoji>
      ) : images.length === 1 ? (
        <CoverPicture uri={images[0]!} label={title} priority="high" />
      ) : (
        <Pages title={title} images={images} />
      )}
    </View>
  );
}

function Pages({ title, images }: { title: string; images: readonly string[] }) {
  const scroller = useRef<ScrollViewInstance>(null);
  const screenSize = useWindowDimensions();
  // Devices need the page's width in points; a browser sizes the pages as shares of the box, so
  // its first frame is right before anything is measured.
  const [width, setWidth] = useState(screenSize.width);
  const [shown, setShown] = useState(0);
  const [reached, setReached] = useState(0);
  const count = images.length;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    if (layoutMeasurement.width <= 0) return;
    const page = Math.min(
      count - 1,
      Math.max(0, Math.round(contentOffset.x / layoutMeasurement.width)),
    );
    setShown(page);
    setReached((before) => Math.max(before, page));
  };
  const go = (page: number) => {
    scroller.current?.scrollTo({ x: page * width, animated: true });
    // A device reports the scroll; the page is marked at once so the buttons follow the press.
    setShown(page);
    setReached((before) => Math.max(before, page));
  };

  return (
    <>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled={!WEB}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        role="region"
        accessibilityLabel={`Снимки: ${title}`}
        // A browser lets the keyboard scroll a region it can focus.
        focusable={WEB}
        style={[StyleSheet.absoluteFill, WEB && webSnap.row]}
        contentContainerStyle={WEB ? { width: `${count * 100}%` } : undefined}
      >
        {images.map((uri, index) => (
          <View
            key={`${index}:${uri}`}
            style={[styles.page, WEB ? [webSnap.page, { width: `${100 / count}%` }] : { width }]}
          >
            {index <= reached + 1 ? (
              <CoverPicture
                uri={uri}
                label={pictureLabel(title, index, count)}
                priority={index === 0 ? 'high' : 'normal'}
              />
            ) : null}
          </View>
        ))}
      </ScrollView>
      <View style={styles.counter} pointerEvents="none">
        <Text variant="xs" weight="bold">
          {`${shown + 1} / ${count}`}
        </Text>
      </View>
      {/* A browser has no swipe for a pointer: buttons to page with, by pointer or keyboard. */}
      {WEB ? (
        <>
          <PageButton
            label="Предишна снимка"
            onPress={() => go((shown - 1 + count) % count)}
            style={styles.previous}
          >
            <ChevronLeft color={colors.ink} size={24} />
          </PageButton>
          <PageButton
            label="Следваща снимка"
            onPress={() => go((shown + 1) % count)}
            style={styles.next}
          >
            <ChevronRight color={colors.ink} size={24} />
          </PageButton>
        </>
      ) : null}
    </>
  );
}

// The ends wrap round rather than switch a button off, which would drop the keyboard's focus.
function PageButton({
  label,
  onPress,
  style,
  children,
}: {
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.pageButton, style, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    aspectRatio: 4 / 3,
    backgroundColor: colors.surfaceDeep,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  basket: { fontSize: 56, lineHeight: 68 },
  page: { aspectRatio: 4 / 3, backgroundColor: colors.surfaceDeep },
  counter: {
    position: 'absolute',
    right: spacing.md,
    bottom: spacing.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.full,
    backgroundColor: colors.surface,
  },
  pageButton: {
    position: 'absolute',
    top: '50%',
    marginTop: -TAP_TARGET / 2,
    ...floatingCircle(TAP_TARGET),
  },
  previous: { left: spacing.md },
  next: { right: spacing.md },
  pressed: { backgroundColor: colors.surfaceAlt },
});
