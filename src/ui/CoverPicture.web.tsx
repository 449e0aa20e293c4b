import type { CoverPictureProps } from './CoverPicture';
import { colors } from './theme';

/**
 * A remote picture covering the whole of its parent box, as a plain `<img>`: so it is in the
 * pre-rendered page and the browser fetches it while the script still loads (the image view
 * of the devices draws nothing on the server). A `low` picture waits until it nears the screen,
 * and only eager ones are announced in the page's head, so they do not hold up the first paint.
 */
export function CoverPicture({ uri, label, priority = 'normal' }: CoverPictureProps) {
  return (
    <img
      src={uri}
      alt={label ?? ''}
      decoding="async"
      loading={priority === 'low' ? 'lazy' : undefined}
      fetchPriority={priority === 'high' ? 'high' : undefined}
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
