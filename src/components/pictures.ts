import type { PictureSource, PreparedPicture } from './pictures.types';

export { MAX_PICTURE_SIDE, type PictureSource, type PreparedPicture } from './pictures.types';

/** Thrown when this build cannot take pictures from the device. */
export class PicturesUnavailable extends Error {
  constructor() {
    super('Снимките от камерата и галерията идват със следващата версия на приложението.');
    this.name = 'PicturesUnavailable';
  }
}

// The phone's camera and library need the image picker and manipulator of the next platform
// release; until they are in the build, a phone says so instead of opening nothing.
export async function pickPictures(
  _source: PictureSource,
  _max: number,
  _maxBytes: number,
): Promise<PreparedPicture[]> {
  throw new PicturesUnavailable();
}
