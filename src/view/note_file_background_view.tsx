import type { CSSProperties, ReactNode } from 'react';
import { noteBackgroundAsset } from '../dao/note_background';
import { assetUrl } from '../theme/themed_image';

export interface NoteFileBackgroundViewProps {
  children?: ReactNode;
  /** Corner radii as CSS lengths (a number is pixels); none gives square corners. */
  borderRadius?: number | string | null;
  backgroundId: number;
  className?: string;
  style?: CSSProperties;
}

/** The asset of a note background id: white for 0 and for every id outside 1 to 5. */
export function textBackground(backgroundId: number): string {
  return noteBackgroundAsset(backgroundId);
}

/**
 * The note background of a pen page or a text note, stretched over the whole box (not cropped, the aspect
 * ratio not kept), with the content on top. It takes the size its content and its parent give it.
 */
export function NoteFileBackgroundView({
  children,
  borderRadius,
  backgroundId,
  className,
  style,
}: NoteFileBackgroundViewProps) {
  const asset = textBackground(backgroundId);
  return (
    <div
      className={className}
      data-note-background={asset}
      style={{
        backgroundImage: `url("${assetUrl(asset)}")`,
        backgroundSize: '100% 100%',
        backgroundRepeat: 'no-repeat',
        borderRadius: borderRadius ?? undefined,
        overflow: borderRadius === null || borderRadius === undefined ? undefined : 'hidden',
        // What is blended onto the background (the printed page) meets this background only.
        isolation: 'isolate',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
