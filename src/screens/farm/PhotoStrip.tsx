/*
 * Draws the pictures held by the photos state and passes the button presses back to it; the
 * component keeps no state of its own. The order of the array is the order of the listing, and the
 * picture at index 0 is the cover. Each picture is shown as uploading, failed or at rest, which
 * decides whether it gets a spinner with a progress bar, a retry button or neither. Two summary
 * lines above the pictures give the number still uploading and the number that failed.
 */
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { MAX_LISTING_PICTURES } from '@/data/farm';
import { Button, percentOf, ProgressBar, Text } from '@/ui';
import { CoverPicture } from '@/ui/CoverPicture';
import { colors, radius, spacing } from '@/ui/theme';

import type { PhotosState } from './usePhotos';

/** The listing's pictures: add from the camera or the library, order them, pick the cover, remove. */
export function PhotoStrip({ photos }: { photos: PhotosState }) {
  // Both are counts, not flags: they choose whether a summary line appears and are also printed in
  // it, with a separate singular wording for one failed picture.
  const { uploading, failed } = photos;
  // Counts the pictures still uploading or failed as well as the stored ones, so they take up
  // places too: with eight in the list the add buttons disappear, even if one of the eight failed,
  // until a picture is removed.
  const count = photos.photos.length;
  // Buttons address a picture by its key, not its index, since moving or removing pictures shifts
  // the indexes. The index decides which buttons appear: the first picture cannot move forward or
  // become the cover, and the last cannot move back, so a picture on its own has no ordering
  // buttons, just removal and, after a failure, retry.
  return (
    <View style={styles.section}>
      <Text variant="sm" weight="bold">
        Снимки ({count} от {MAX_LISTING_PICTURES})
      </Text>
      {uploading > 0 ? (
        <Text variant="xs" tone="secondary" accessibilityRole="progressbar">
          Качват се {uploading} от {count} снимки…
        </Text>
      ) : null}
      {failed > 0 ? (
        <Text variant="xs" tone="danger" accessibilityRole="alert">
          {failed === 1 ? 'Една снимка не се качи.' : `${String(failed)} снимки не се качиха.`}{' '}
          Опитай пак — нищо въведено не се губи.
        </Text>
      ) : null}
      {photos.photos.map((photo, index) => (
        <View key={photo.key} style={styles.photo} testID="listing-photo">
          <View style={styles.thumb}>
            {photo.uri ? (
              <CoverPicture uri={photo.uri} label={`Снимка ${String(index + 1)}`} />
            ) : null}
            {photo.state === 'uploading' ? (
              <ActivityIndicator color={colors.green600} accessibilityLabel="Качва се" />
            ) : null}
          </View>
          <View style={styles.actions}>
            <Text variant="xs" weight="bold">
              {index === 0 ? 'Корица' : `Снимка ${String(index + 1)}`}
              {photo.state === 'uploading' ? ` · качва се… ${percentOf(photo.progress)} %` : ''}
              {photo.state === 'failed' ? ' · не се качи' : ''}
            </Text>
            {photo.state === 'uploading' ? (
              <ProgressBar
                share={photo.progress}
                label={`Качване на снимка ${String(index + 1)}`}
              />
            ) : null}
            <View style={styles.buttons}>
              {photo.state === 'failed' ? (
                <Button size="sm" title="Опитай пак" onPress={() => photos.retry(photo.key)} />
              ) : null}
              {index > 0 ? (
                <Button
                  size="sm"
                  variant="outline"
                  title="За корица"
                  onPress={() => photos.makeCover(photo.key)}
                />
              ) : null}
              {index > 0 ? (
                <Button
                  size="sm"
                  variant="ghost"
                  title="◀"
                  accessibilityLabel="По-напред"
                  onPress={() => photos.move(photo.key, -1)}
                />
              ) : null}
              {index < count - 1 ? (
                <Button
                  size="sm"
                  variant="ghost"
                  title="▶"
                  accessibilityLabel="По-назад"
                  onPress={() => photos.move(photo.key, 1)}
                />
              ) : null}
              <Button
                size="sm"
                variant="ghost"
                title="Премахни"
                onPress={() => photos.remove(photo.key)}
              />
            </View>
          </View>
        </View>
      ))}
      {photos.error ? (
        <Text variant="xs" tone="danger" accessibilityRole="alert">
          {photos.error}
        </Text>
      ) : null}
      {count < MAX_LISTING_PICTURES ? (
        <View style={styles.buttons}>
          <Button
            size="sm"
            variant="secondary"
            title="📷 Снимай"
            onPress={() => void photos.add('camera')}
          />
          <Button
            size="sm"
            variant="secondary"
            title={Platform.OS === 'web' ? '🖼️ Избери файлове' : '🖼️ От галерията'}
            onPress={() => void photos.add('library')}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Used for both width and height, so the frame stays square and keeps its size while a picture has
 * no preview to show.
 */
const THUMB = 72;

/**
 * The thumbnail hides its overflow so that the picture is cut to the rounded corners. The column
 * beside it takes the remaining width, and its buttons wrap to a new line on a narrow screen
 * instead of running off the edge.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  photo: { flexDirection: 'row', gap: spacing.md, alignItems: 'center' },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.surfaceDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actions: { flex: 1, gap: spacing.xs },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
});
