import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { MAX_PICTURE_SIDE, type PictureSource, type PreparedPicture } from './pictures.types';

export { MAX_PICTURE_SIDE, type PictureSource, type PreparedPicture } from './pictures.types';

/** The person did not let the app use the camera or the photos. */
export class PicturesUnavailable extends Error {
  constructor(source: PictureSource) {
    super(
      source === 'camera'
        ? 'Разреши достъп до камерата в настройките на телефона, за да снимаш.'
        : 'Разреши достъп до снимките в настройките на телефона, за да избереш.',
    );
    this.name = 'PicturesUnavailable';
  }
}

/** A JPEG of the picture, its long side at most MAX_PICTURE_SIDE, at most `maxBytes`. */
export async function preparePicture(
  asset: { uri: string; width: number; height: number },
  maxBytes: number,
): Promise<PreparedPicture> {
  let side = Math.min(MAX_PICTURE_SIDE, Math.max(asset.width, asset.height) || MAX_PICTURE_SIDE);
  // Lower the quality first, then the size, until it fits.
  for (let attempt = 0; attempt < 8; attempt++) {
    const resize =
      asset.width >= asset.height ? { width: Math.round(side) } : { height: Math.round(side) };
    for (const compress of [0.85, 0.7, 0.55]) {
      const result = await manipulateAsync(asset.uri, [{ resize }], {
        compress,
        format: SaveFormat.JPEG,
      });
      const body = await (await fetch(result.uri)).blob();
      if (body.size <= maxBytes) return { body, type: 'image/jpeg', previewUri: result.uri };
    }
    side *= 0.75;
  }
  throw new Error('Снимката е твърде голяма дори смалена. Опитай с друга.');
}

/** Pictures from the phone's camera or library, ready for upload; none when the person cancels. */
export async function pickPictures(
  source: PictureSource,
  max: number,
  maxBytes: number,
): Promise<PreparedPicture[]> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) throw new PicturesUnavailable(source);
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsMultipleSelection: source === 'library' && max > 1,
    selectionLimit: max,
    quality: 1,
    exif: false,
  };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  if (result.canceled) return [];
  const prepared: PreparedPicture[] = [];
  for (const asset of result.assets.slice(0, max)) {
    prepared.push(await preparePicture(asset, maxBytes));
  }
  return prepared;
}
