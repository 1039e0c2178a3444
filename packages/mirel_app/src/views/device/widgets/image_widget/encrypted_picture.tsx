import React, { useEffect, useState } from 'react';
import { EncryptedImageProvider } from 'mirel_core';
import { LoadingPicture, RasterPicture, type PictureLook } from '../../../widgets/image_widget/image_parts';

type Loaded = { url: string; uri: string } | { url: string; failed: true };

/**
 * An encrypted camera picture at a web address, decrypted with the current
 * printer's keys: a spinner while it loads, `fallback` when it fails.
 */
export function EncryptedPicture({
  url,
  look,
  fallback,
}: {
  url: string;
  look: PictureLook;
  fallback: React.ReactElement;
}) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useEffect(() => {
    let live = true;
    new EncryptedImageProvider({ url, serial: '' }).loadImage().then(
      (image) => {
        if (live) setLoaded({ url, uri: image.source.uri });
      },
      // The provider has logged why.
      () => {
        if (live) setLoaded({ url, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [url]);
  const current = loaded?.url === url ? loaded : null;
  if (current === null) return <LoadingPicture {...look} />;
  if ('failed' in current) return fallback;
  return <RasterPicture source={{ uri: current.uri }} look={look} fallback={fallback} />;
}
