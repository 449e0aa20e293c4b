/*
 * Lets a farm choose one picture and uploads it straight away, before the surrounding form is
 * saved. Control runs from pick to send, and the Upload state decides whether progress, a retry
 * button or just the pick button is shown. On success the local preview replaces the old picture
 * and the new path goes to the parent through onUploaded. Each upload has its own abort
 * controller, kept in a ref so that unmounting can stop it.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pickPictures, type PreparedPicture } from '@/components/pictures';
import { FARM_PHOTO_BUCKET, uploadPicture } from '@/data/farm';
import { MAX_AVATAR_BYTES } from '@/domain/money';
import { Button, percentOf, ProgressBar, Text } from '@/ui';
import { CoverPicture } from '@/ui/CoverPicture';
import { colors, radius, spacing } from '@/ui/theme';

/**
 * A failed upload keeps its picture for another try. The picture is null when picking itself
 * failed, and then no retry button appears.
 */
type Upload =
  | { state: 'idle' }
  | { state: 'uploading'; progress: number }
  | { state: 'failed'; message: string; picture: PreparedPicture | null };

export interface FarmPictureProps {
  farmId: string;
  /** What the picture is: "Снимка на фермата", "Корица на фермата". */
  label: string;
  shape: 'round' | 'wide';
  /** The stored picture's address, or none. */
  storedUri: string | null;
  /** Called with the new object's path once it is uploaded; the form saves it. */
  onUploaded: (path: string) => void;
  /** The server's refusal of the path, if any. */
  error?: string;
}

/**
 * A message with a Cyrillic letter is shown as it is; any other, such as "Network request failed",
 * gives way to the general sentence, as does a thrown value that is not an Error.
 */
const messageOf = (failure: unknown) =>
  failure instanceof Error && /[а-я]/i.test(failure.message)
    ? failure.message
    : 'Снимката не се качи. Опитай пак.';

/** One of the farm's own pictures: picked, brought down, uploaded with its progress shown. */
export function FarmPicture({
  farmId,
  label,
  shape,
  storedUri,
  onUploaded,
  error,
}: FarmPictureProps) {
  // Starts from the stored picture and changes only after a successful upload, so a failed one
  // leaves the old picture in view. A later change of storedUri is not picked up.
  const [uri, setUri] = useState(storedUri);
  const [upload, setUpload] = useState<Upload>({ state: 'idle' });
  const running = useRef<AbortController | null>(null);
  // Leaving the form stops an upload that nobody would save.
  useEffect(() => () => running.current?.abort(), []);

  const send = async (picture: PreparedPicture) => {
    // An aborted controller cannot be used again, so a retry gets a fresh one.
    const controller = new AbortController();
    running.current = controller;
    setUpload({ state: 'uploading', progress: 0 });
    try {
      const path = await uploadPicture(FARM_PHOTO_BUCKET, farmId, picture, {
        signal: controller.signal,
        // A total of 0 counts as no progress, which avoids dividing by zero.
        onProgress: (sent, total) =>
          setUpload({ state: 'uploading', progress: total > 0 ? sent / total : 0 }),
      });
      setUri(picture.previewUri);
      setUpload({ state: 'idle' });
      onUploaded(path);
    } catch (failure) {
      // An abort here comes from unmounting, so there is no one left to show a failure to.
      if (!controller.signal.aborted) {
        setUpload({ state: 'failed', message: messageOf(failure), picture });
      }
    }
  };

  const pick = async () => {
    try {
      // An empty result leaves the state as it was, including an earlier failure and its retry
      // button.
      const [picked] = await pickPictures('library', 1, MAX_AVATAR_BYTES);
      if (picked) await send(picked);
    } catch (failure) {
      // Reached by failures of the picker; send handles those of the upload itself.
      setUpload({ state: 'failed', message: messageOf(failure), picture: null });
    }
  };

  // A failed upload takes precedence over the server's refusal, which shows again once the upload
  // is idle or running.
  const problem = upload.state === 'failed' ? upload.message : error;
  return (
    <View style={styles.field}>
      <Text variant="sm" weight="bold">
        {label}
      </Text>
      <View style={shape === 'round' ? styles.row : styles.column}>
        <View style={shape === 'round' ? styles.round : styles.wide}>
          {uri ? <CoverPicture uri={uri} label={label} /> : null}
        </View>
        <View style={[styles.actions, shape === 'round' && styles.grow]}>
          {upload.state === 'uploading' ? (
            <>
              <Text variant="xs" tone="secondary">
                Качва се… {percentOf(upload.progress)} %
              </Text>
              <ProgressBar share={upload.progress} label={`Качване: ${label}`} />
            </>
          ) : (
            <View style={styles.buttons}>
              {upload.state === 'failed' && upload.picture ? (
                <Button
                  size="sm"
                  title="Опитай пак"
                  accessibilityLabel={`Опитай пак: ${label}`}
                  onPress={() => void send(upload.picture!)}
                />
              ) : null}
              <Button
                title={uri ? 'Смени' : 'Добави'}
                accessibilityLabel={`${uri ? 'Смени' : 'Добави'}: ${label}`}
                variant="outline"
                size="sm"
                onPress={() => void pick()}
              />
            </View>
          )}
        </View>
      </View>
      {problem ? (
        <Text variant="xs" tone="danger" accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  column: { gap: spacing.sm },
  round: {
    width: 64,
    height: 64,
    borderRadius: 32,
    overflow: 'hidden',
    backgroundColor: colors.surfaceDeep,
  },
  wide: {
    width: '100%',
    aspectRatio: 3,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.surfaceDeep,
  },
  actions: { gap: spacing.xs },
  grow: { flex: 1 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
});
