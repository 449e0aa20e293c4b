import { IMAGE_TYPES } from '@/domain/money';

import { MAX_PICTURE_SIDE, type PictureSource, type PreparedPicture } from './pictures.types';

export { MAX_PICTURE_SIDE, type PictureSource, type PreparedPicture } from './pictures.types';

export class PicturesUnavailable extends Error {}

/** The files the person chooses, or none when the chooser is closed. */
function chooseFiles(source: PictureSource, max: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = IMAGE_TYPES.join(',');
    input.multiple = max > 1;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? []).slice(0, max)));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

const toBlob = (canvas: HTMLCanvasElement, quality: number) =>
  new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));

/** A JPEG of the picture, its long side at most MAX_PICTURE_SIDE, at most `maxBytes`. */
async function prepare(file: File, maxBytes: number): Promise<PreparedPicture> {
  const bitmap = await createImageBitmap(file);
  let scale = Math.min(1, MAX_PICTURE_SIDE / Math.max(bitmap.width, bitmap.height));
  // Lower the quality first, then the size, until it fits.
  for (let attempt = 0; attempt < 8; attempt++) {
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    for (const quality of [0.85, 0.7, 0.55]) {
      const blob = await toBlob(canvas, quality);
      if (blob && blob.size <= maxBytes) {
        bitmap.close();
        return { body: blob, type: 'image/jpeg', previewUri: URL.createObjectURL(blob) };
      }
    }
    scale *= 0.75;
  }
  bitmap.close();
  throw new Error('picture does not fit the upload limit');
}

/** Pictures from a file input (on a phone's browser, its camera or library), ready for upload. */
export async function pickPictures(
  source: PictureSource,
  max: number,
  maxBytes: number,
): Promise<PreparedPicture[]> {
  const files = await chooseFiles(source, max);
  return Promise.all(files.map((file) => prepare(file, maxBytes)));
}
