import { useState, type ReactElement } from 'react';

/** The app's own banner picture: shown while a banner loads, and instead of one that fails. */
export const BANNER_PLACEHOLDER = 'images/shouye.png';

type LoadState = 'loading' | 'loaded' | 'failed';

export interface BannerPictureProps {
  /** Address of the picture; none shows the placeholder alone. */
  src: string | null;
  alt: string;
}

/** A picture that fills its frame, with the placeholder in its place until it has loaded. */
export function BannerPicture({ src, alt }: BannerPictureProps): ReactElement {
  const [load, setLoad] = useState<LoadState>('loading');
  const showsPicture = src !== null && load !== 'failed';
  return (
    <span className="banner-picture-frame">
      {load !== 'loaded' && (
        <img
          className="banner-picture"
          src={BANNER_PLACEHOLDER}
          alt={showsPicture ? '' : alt}
          draggable={false}
        />
      )}
      {showsPicture && (
        <img
          className={load === 'loaded' ? 'banner-picture' : 'banner-picture banner-picture-loading'}
          src={src}
          alt={alt}
          draggable={false}
          onLoad={() => setLoad('loaded')}
          onError={() => setLoad('failed')}
        />
      )}
    </span>
  );
}
