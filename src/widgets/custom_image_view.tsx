/*
 * Renders an `img` for an asset path, with fit, margin and corner radius as inline styles.
 */
import { assetUrl } from '../utils/asset_images';
import type { EdgeInsets } from '../utils/size_utils';

/** An asset image at the given size and fit; an empty path shows nothing. */
export function CustomImageView({
  imagePath,
  height,
  width,
  fit = 'contain',
  margin,
  radius,
  semanticLabel,
}: {
  imagePath: string;
  /**
   * Without a height or width the attribute is left out, and the browser sizes the image.
   */
  height?: number;
  width?: number;
  fit?: 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';
  margin?: EdgeInsets;
  radius?: number;
  semanticLabel: string;
}) {
  // Returning early keeps an empty path from reaching `assetUrl` and from rendering an `img` with
  // no picture.
  if (!imagePath) return null;
  return (
    <img
      src={assetUrl(imagePath)}
      alt={semanticLabel}
      height={height}
      width={width}
      draggable={false}
      style={{
        objectFit: fit,
        display: 'block',
        borderRadius: radius,
        margin: margin ? `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px` : 0,
      }}
    />
  );
}
