import { memo, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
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

/** The light orange box with an image-not-supported icon shown when there is no picture. */
// Memoised: lists redraw their tiles often (a search keystroke), and the placeholder's styles are
// worked out anew on every draw.
export const ImagePlaceholder = memo(function ImagePlaceholder({ width, height }: { width?: number; height?: number }) {
  return (
    <Box
      role="img"
      aria-label="No image"
      sx={{
        width: width ?? '100%',
        height: height ?? '100%',
        bgcolor: AppColors.placeholderFill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ImageNotSupportedIcon sx={{ color: AppColors.primary }} />
    </Box>
  );
});

/** A product or category picture from a web address or a packaged asset, with fallback and placeholder. */
export function NetworkImageWidget({ imageUrl, fallbackUrl, width, height, fit = 'cover', alt = '' }: NetworkImageWidgetProps) {
  const source = chooseImageSource(imageUrl, fallbackUrl);
  // Keyed by the address, so a new address starts over instead of keeping an old failure.
  const key = source.kind === 'placeholder' ? 'placeholder' : source.url;
  return <ImageView key={key} source={source} fallbackUrl={fallbackUrl} width={width} height={height} fit={fit} alt={alt} />;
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
  const [failed, setFailed] = useState(false);
  if (source.kind === 'placeholder') return <ImagePlaceholder width={width} height={height} />;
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
      onError={() => setFailed(true)}
      style={{
        display: 'block',
        width: width ?? '100%',
        height: height ?? '100%',
        objectFit: source.kind === 'asset' ? 'cover' : fit,
      }}
    />
  );
}
