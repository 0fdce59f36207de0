// The app's one network image view. Every image the app draws goes through it, so one rule says
// which addresses reach the image library: an absolute http(s) address with a host. A data:,
// file:, content: or javascript: address, a relative path or anything that is not text is never
// handed on; it is reported as an image that failed to load. A page stored on the device is shown
// from its local address, given apart (`localAddress`) and only while the stored page files hold
// it out (local_address.ts): an address a page supplies never counts as one, whatever it says.
import { Image } from 'expo-image';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { isImageAddress } from './addresses';
import { isLocalImageAddress, type LocalImageAddress } from './local_address';

export { isImageAddress };

export interface CheckedImageProps {
  /** The image's address; anything but an allowed address draws nothing and fails. */
  address: unknown;
  /**
   * A stored page's address from the page files, shown in place of `address`; refused (drawn as
   * a failed image) once released, or when it was never handed out by them.
   */
  localAddress?: LocalImageAddress;
  style?: StyleProp<ImageStyle>;
  /** cover: fill the box and crop; contain: all of it inside the box; fill: stretched. */
  fit?: 'cover' | 'contain' | 'fill';
  /** disk: through the disk cache; none: fetched plainly every time. */
  cache?: 'disk' | 'none';
  priority?: 'low' | 'normal' | 'high';
  /** Fade-in of an arriving image, in milliseconds. */
  transition?: number;
  /** The image's own size in pixels, once it is drawn. */
  onLoad?: (size: { width: number; height: number }) => void;
  /** A failed load, or an address that is not allowed (then once per address). */
  onError?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

export function CheckedImage({
  address,
  localAddress,
  style,
  fit = 'cover',
  cache = 'disk',
  priority,
  transition,
  onLoad,
  onError,
  accessibilityLabel,
  testID,
}: CheckedImageProps): ReactNode {
  const uri =
    localAddress !== undefined
      ? isLocalImageAddress(localAddress)
        ? localAddress
        : null
      : isImageAddress(address)
        ? address
        : null;
  const source = useMemo(() => (uri === null ? null : { uri }), [uri]);
  // A refused address is reported once, after the render that met it.
  const reported = useRef<{ address: unknown } | null>(null);
  useEffect(() => {
    if (uri !== null) {
      reported.current = null;
    } else if (
      reported.current === null ||
      reported.current.address !== (localAddress ?? address)
    ) {
      reported.current = { address: localAddress ?? address };
      onError?.();
    }
  });
  if (source === null || uri === null) return null;
  return (
    <Image
      source={source}
      recyclingKey={uri}
      style={style}
      contentFit={fit}
      cachePolicy={cache}
      priority={priority}
      transition={transition}
      onLoad={onLoad && ((e) => onLoad({ width: e.source.width, height: e.source.height }))}
      onError={onError && (() => onError())}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}

/**
 * Brings an image into the disk cache without drawing it; false for an address that is not
 * allowed, which is never fetched.
 */
export function prefetchImage(address: string): Promise<boolean> {
  if (!isImageAddress(address)) return Promise.resolve(false);
  return Image.prefetch(address, { cachePolicy: 'disk' });
}
