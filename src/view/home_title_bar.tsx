import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../theme/themed_image';
import { themedSvgPath } from '../theme/theme_service';
import { useThemeName } from '../theme/use_theme';

/** The title text of the home screen's bars, in the theme's app-bar title colour and size. */
export const APP_BAR_TITLE: CSSProperties = {
  color: 'var(--nibora-app-bar-title-color, #000)',
  fontSize: 'var(--nibora-app-bar-title-size, 19px)',
  fontWeight: 600,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** The bar over the home screen's tabs: the themed bar image (when `themed`), the title and trailing controls. */
export function HomeTitleBar({
  title,
  themed,
  trailing,
  testId,
}: {
  title: string;
  themed: boolean;
  trailing?: ReactNode;
  testId?: string;
}) {
  const theme = useThemeName();
  const background = themed
    ? `url("${assetUrl(themedSvgPath(theme, 'bg_home_appbar'))}") center / cover no-repeat`
    : 'var(--nibora-app-bar-background, #fff)';
  return (
    <div
      data-testid={testId}
      style={{
        flex: 'none',
        position: 'relative',
        zIndex: 2,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background,
        boxShadow: 'var(--nibora-app-bar-shadow, none)',
      }}
    >
      <div style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 56px' }}>
        <div style={APP_BAR_TITLE}>{title}</div>
        {trailing && (
          <div style={{ position: 'absolute', right: 8, bottom: 0, height: 56, display: 'flex', alignItems: 'center' }}>
            {trailing}
          </div>
        )}
      </div>
    </div>
  );
}
