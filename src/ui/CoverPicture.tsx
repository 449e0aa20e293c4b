import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { colors } from './theme';

/**
 * How soon a picture is fetched: `high` for the one picture that leads the screen, `normal` for
 * the rest of what is shown first, `low` for pictures further down (a browser fetches those only
 * as they come near the screen).
 */
export type PicturePriority = 'high' | 'normal' | 'low';

export interface CoverPictureProps {
  uri: string;
  /** What the picture shows, for screen readers; none when the picture only decorates. */
  label?: string;
  priority?: PicturePriority;
}

/** A remote picture covering the whole of its parent box, with a short cross-fade. */
export function CoverPicture({ uri, label, priority = 'normal' }: CoverPictureProps) {
  return (
    <Image
      source={{ uri }}
      contentFit="cover"
      transition={150}
      priority={priority}
      accessibilityLabel={label}
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({
  fill: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.surfaceDeep,
  },
});
