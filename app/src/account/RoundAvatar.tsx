import { useState, type ReactElement } from 'react';

/** The app's own avatar picture: nobody signed in, no avatar, or one still loading or broken. */
export const DEFAULT_AVATAR = 'images/nan.png';

export interface RoundAvatarProps {
  /** The avatar's address; "" or none shows the default picture. */
  url: string | null;
  size: number;
  className?: string;
}

function AvatarPicture({ url, size }: { url: string; size: number }): ReactElement {
  const [load, setLoad] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      {load !== 'loaded' && (
        <img className="round-avatar-picture" src={DEFAULT_AVATAR} alt="" draggable={false} />
      )}
      {load !== 'failed' && (
        <img
          className="round-avatar-picture"
          src={url}
          alt=""
          width={size}
          height={size}
          draggable={false}
          style={load === 'loaded' ? undefined : { opacity: 0 }}
          onLoad={() => setLoad('loaded')}
          onError={() => setLoad('failed')}
        />
      )}
    </>
  );
}

/** A picture in a circle, with the default avatar in its place until it has loaded. */
export function RoundAvatar({ url, size, className }: RoundAvatarProps): ReactElement {
  return (
    <span
      className={className ? `round-avatar ${className}` : 'round-avatar'}
      style={{ width: size, height: size }}
    >
      {url ? (
        // A new address starts loading afresh, behind the default picture again.
        <AvatarPicture key={url} url={url} size={size} />
      ) : (
        <img className="round-avatar-picture" src={DEFAULT_AVATAR} alt="" draggable={false} />
      )}
    </span>
  );
}
