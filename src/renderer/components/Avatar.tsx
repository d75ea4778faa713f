// A round account picture, or the initial badge where the page may not draw the picture or it fails.
import { useState } from 'react';

/** Only pictures the page's policy lets it draw: data addresses and its own origin. */
export function drawablePicture(image: string | null | undefined, origin: string): string | null {
  if (!image) return null;
  try {
    const url = new URL(image, origin);
    return url.protocol === 'data:' || url.origin === origin ? image : null;
  } catch {
    return null;
  }
}

export function Avatar({ image, initial, alt = '', className = '' }: { image: string | null; initial: string; alt?: string; className?: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const picture = drawablePicture(image, location.origin);
  if (picture && failed !== picture) {
    return <img className={`avatar ${className}`} src={picture} alt={alt} onError={() => setFailed(picture)} />;
  }
  return (
    <span className={`avatar avatar-initial ${className}`} aria-hidden="true">
      {initial}
    </span>
  );
}
