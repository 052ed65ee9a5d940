import type { CSSProperties } from 'react';
import type { Argb } from './theme_data';
import { argbToCss } from './theme_css';
import { themedSvgPath, themedWebpPath } from './theme_service';
import { useThemeName } from './use_theme';

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

/** The URL of an asset path ("assets/images/...") under the app's base. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

const MASK_SIZE: Record<ImageFit, string> = {
  contain: 'contain',
  cover: 'cover',
  fill: '100% 100%',
  none: 'auto',
  'scale-down': 'contain',
};

interface ImageBoxProps {
  path: string;
  fit: ImageFit;
  width?: number;
  height?: number;
  opacity?: number;
  color?: Argb | string;
  className?: string;
  style?: CSSProperties;
}

/** An image fitted, centred and clipped in its box; with `color`, every painted pixel takes that colour. */
function ImageBox({ path, fit, width, height, opacity = 1, color, className, style }: ImageBoxProps) {
  const url = assetUrl(path);
  const img = (
    <img
      src={url}
      alt=""
      draggable={false}
      data-asset={path}
      style={{
        display: 'block',
        width,
        height,
        objectFit: fit,
        objectPosition: 'center',
        visibility: color === undefined ? 'visible' : 'hidden',
      }}
    />
  );
  const box: CSSProperties = {
    position: 'relative',
    display: 'inline-block',
    overflow: 'hidden',
    lineHeight: 0,
    width,
    height,
    opacity,
    ...style,
  };
  if (color === undefined) {
    return (
      <span className={className} style={box}>
        {img}
      </span>
    );
  }
  // The hidden image keeps the box at the image's own size when no size is given; the mask paints the tint.
  const mask = `url("${url}") center / ${MASK_SIZE[fit]} no-repeat`;
  return (
    <span className={className} style={box}>
      {img}
      <span
        style={{
          position: 'absolute',
          inset: 0,
          backgroundColor: typeof color === 'number' ? argbToCss(color) : color,
          mask,
          WebkitMask: mask,
        }}
      />
    </span>
  );
}

export interface SvgImageProps {
  name: string;
  color?: Argb | string;
  fit?: ImageFit;
  height?: number;
  width?: number;
  opacity?: number;
  /** A fixed theme folder; absent: the current theme's, followed as it changes. */
  specifyTheme?: string | null;
  className?: string;
  style?: CSSProperties;
}

/** A themed SVG image, "assets/images/<theme>/<name>.svg". */
export function SvgImage({ name, fit = 'contain', specifyTheme, ...rest }: SvgImageProps) {
  const theme = useThemeName(specifyTheme);
  return <ImageBox path={themedSvgPath(theme, name)} fit={fit} {...rest} />;
}

export interface WebpImageProps {
  name: string;
  /** A fixed theme folder; null: the current theme's, followed as it changes. */
  theme: string | null;
  height?: number;
  width?: number;
  className?: string;
  style?: CSSProperties;
}

/** A themed WebP image, "assets/images/<theme>/<name>.webp", fitted inside its box. */
export function WebpImage({ name, theme, ...rest }: WebpImageProps) {
  const folder = useThemeName(theme);
  return <ImageBox path={themedWebpPath(folder, name)} fit="contain" {...rest} />;
}
