import type { CoverPictureProps } from './CoverPicture';
import { colors } from './theme';

/**
 * A remote picture covering the whole of its parent box, as a plain `<img>`: so it is in the
 * pre-rendered page and the browser fetches it while the script still loads (the image view
 * of the devices draws nothing on the server).
 */
export function CoverPicture({ uri, label }: CoverPictureProps) {
  return (
    <img
      src={uri}
      alt={label ?? ''}
      decoding="async"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        backgroundColor: colors.surfaceDeep,
      }}
    />
  );
}
