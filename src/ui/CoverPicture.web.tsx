import { useState, type CSSProperties } from 'react';

import type { CoverPictureProps } from './CoverPicture';
import { colors } from './theme';

const box: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  backgroundColor: colors.surfaceDeep,
};

/**
 * A remote picture covering the whole of its parent box, as a plain `<img>`: so it is in the
 * pre-rendered page and the browser fetches it while the script still loads (the image view
 * of the devices draws nothing on the server). A `low` picture waits until it nears the screen,
 * and only eager ones are announced in the page's head, so they do not hold up the first paint.
 * A picture that fails leaves the box empty, as on a phone, rather than the browser's broken
 * picture and its label; one that failed before the page was hydrated is found on mounting.
 */
export function CoverPicture({ uri, label, priority = 'normal' }: CoverPictureProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === uri) {
    return <span role={label ? 'img' : undefined} aria-label={label} style={box} />;
  }
  return (
    <img
      ref={(img) => {
        if (img?.complete && img.naturalWidth === 0 && img.currentSrc !== '') setFailed(uri);
      }}
      src={uri}
      alt={label ?? ''}
      decoding="async"
      loading={priority === 'low' ? 'lazy' : undefined}
      fetchPriority={priority === 'high' ? 'high' : undefined}
      onError={() => setFailed(uri)}
      style={{ ...box, objectFit: 'cover' }}
    />
  );
}
