/** A picture picked and made ready for upload: at most 2,048 px on its long side and the byte limit. */
export type PreparedPicture = {
  body: Blob;
  type: 'image/jpeg';
  /** An address the device can show it from before it is uploaded. */
  previewUri: string;
};

export type PictureSource = 'camera' | 'library';

/** The long side a picture is brought down to before upload. */
export const MAX_PICTURE_SIDE = 2048;
