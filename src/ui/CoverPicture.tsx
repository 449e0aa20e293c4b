import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { colors } from './theme';

export interface CoverPictureProps {
  uri: string;
  /** What the picture shows, for screen readers; none when the picture only decorates. */
  label?: string;
}

/** A remote picture covering the whole of its parent box, with a short cross-fade. */
export function CoverPicture({ uri, label }: CoverPictureProps) {
  return (
    <Image
      source={{ uri }}
      contentFit="cover"
      transition={150}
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
