import { memo, useState, type CSSProperties } from 'react';
import { AppColors } from '../theme/app_theme';

export type ImageFit = CSSProperties['objectFit'];

export type ImageSource =
  | { readonly kind: 'placeholder' }
  | { readonly kind: 'web'; readonly url: string }
  | { readonly kind: 'asset'; readonly url: string };

const unusable = (text: string) => text === '' || text.includes('placeholder');

/** Where a packaged asset is served from: the app's base path followed by the asset's path. */
function assetUrl(path: string): string {
  let name = path;
  const fileScheme = name.indexOf('file:///');
  if (fileScheme >= 0) name = name.slice(0, fileScheme) + name.slice(fileScheme + 'file:///'.length);
  if (name.startsWith('/')) name = name.slice(1);
  return `${import.meta.env.BASE_URL}${name}`;
}

/**
 * The picture to show for an image text: the fallback when the text is empty or a placeholder
 * name, the placeholder when neither can be used, a web address when it starts with "http",
 * else a packaged asset.
 */
export function chooseImageSource(imageUrl: string, fallbackUrl?: string | null): ImageSource {
  let chosen = imageUrl;
  if (unusable(chosen) && fallbackUrl) chosen = fallbackUrl;
  if (unusable(chosen)) return { kind: 'placeholder' };
  if (chosen.startsWith('http')) return { kind: 'web', url: chosen };
  const url = assetUrl(chosen);
  // An asset name never starts with "/" (or "//", which would point at another server).
  if (url.startsWith('//') || url.startsWith(`${import.meta.env.BASE_URL}/`)) return { kind: 'placeholder' };
  return { kind: 'asset', url };
}

export interface NetworkImageWidgetProps {
  readonly imageUrl: string;
  readonly fallbackUrl?: string | null;
  readonly width?: number;
  readonly height?: number;
  /** How the picture fills its box; cover by default. */
  readonly fit?: ImageFit;
  readonly alt?: string;
}

// The image-not-supported glyph, drawn as plain markup.
const IMAGE_NOT_SUPPORTED_PATH =
  'm21.9 21.9-8.49-8.49-9.82-9.82L2.1 2.1.69 3.51 3 5.83V19c0 1.1.9 2 2 2h13.17l2.31 2.31zM5 18l3.5-4.5 2.5 3.01L12.17 15l3 3zm16 .17L5.83 3H19c1.1 0 2 .9 2 2z';

const placeholderStyle: CSSProperties = {
  backgroundColor: AppColors.placeholderFill,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The light orange box with an image-not-supported icon shown when there is no picture. */
// Plain elements and memoised: lists swap pictures and placeholders on every search keystroke.
export const ImagePlaceholder = memo(function ImagePlaceholder({ width, height }: { width?: number; height?: number }) {
  return (
    <div
      role="img"
      aria-label="No image"
      style={{ ...placeholderStyle, width: width ?? '100%', height: height ?? '100%' }}
    >
      <svg
        viewBox="0 0 24 24"
        width={24}
        height={24}
        fill={AppColors.primary}
        aria-hidden="true"
        focusable="false"
        style={{ flexShrink: 0 }}
      >
        <path d={IMAGE_NOT_SUPPORTED_PATH} />
      </svg>
    </div>
  );
});

/** A product or category picture from a web address or a packaged asset, with fallback and placeholder. */
export function NetworkImageWidget({
  imageUrl,
  fallbackUrl,
  width,
  height,
  fit = 'cover',
  alt = '',
}: NetworkImageWidgetProps) {
  const source = chooseImageSource(imageUrl, fallbackUrl);
  return <ImageView source={source} fallbackUrl={fallbackUrl} width={width} height={height} fit={fit} alt={alt} />;
}

function ImageView({
  source,
  fallbackUrl,
  width,
  height,
  fit,
  alt,
}: {
  source: ImageSource;
  fallbackUrl?: string | null;
  width?: number;
  height?: number;
  fit: ImageFit;
  alt: string;
}) {
  // The address that failed: a new address starts over, in the same element (a list that shows
  // other products in its rows changes addresses rather than building pictures).
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (source.kind === 'placeholder') return <ImagePlaceholder width={width} height={height} />;
  const failed = failedUrl === source.url;
  if (failed) {
    // A failed web picture gets one more try with the fallback (covering, with no further fallback).
    if (source.kind === 'web' && fallbackUrl && source.url !== fallbackUrl) {
      return <NetworkImageWidget imageUrl={fallbackUrl} width={width} height={height} fit="cover" alt={alt} />;
    }
    return <ImagePlaceholder width={width} height={height} />;
  }
  return (
    <img
      src={source.url}
      alt={alt}
      width={width}
      height={height}
      onError={() => setFailedUrl(source.url)}
      style={{
        display: 'block',
        width: width ?? '100%',
        height: height ?? '100%',
        objectFit: source.kind === 'asset' ? 'cover' : fit,
      }}
    />
  );
}
