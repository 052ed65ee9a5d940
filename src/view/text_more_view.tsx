/*
 * Draws a small popup with a share row and a print row and passes each tap to one TextMoreLogic.
 * The logic looks up the open editor by `editorType` when a row is tapped, not when the menu is
 * drawn, so a tap with no such editor captures nothing. The view itself keeps no progress state
 * and drops the promises the two handlers return.
 */
import { IonIcon } from '@ionic/react';
import { printOutline, shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { Type } from '../framework/get';
import { argbToCss } from '../theme/theme_css';
import { themeService } from '../theme/theme_service';
import { useThemeData } from '../theme/use_theme';
import { tr } from '../util/tr';
import { TextMoreLogic, type CapturableEditor } from './text_more_logic';
import { POPUP_BOX } from './text_personalise_view';

function MoreRow({
  icon,
  label,
  color,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  /**
   * Tints the icon only; the label keeps its fixed dark grey.
   */
  color: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        height: 40,
        display: 'flex',
        alignItems: 'center',
        paddingLeft: 6,
        gap: 10,
        cursor: 'pointer',
        fontSize: 15,
        color: '#222',
      }}
    >
      <IonIcon icon={icon} style={{ fontSize: 22, color }} />
      <span>{label}</span>
    </div>
  );
}

/** The text note's "more" menu: share and print of the whole note. */
export function TextMoreView({
  editorType,
  themeId,
  shareName,
}: {
  editorType: Type<CapturableEditor>;
  themeId: number | null;
  shareName: string | null;
}) {
  // Built once per mount, because the logic's last tap time must outlive re-renders for the 500 ms
  // gap to work. Later values of `editorType` or `shareName` do not reach it.
  const [logic] = useState(() => new TextMoreLogic(editorType, shareName));
  const theme = useThemeData(themeId);
  const given = themeId === null ? null : themeService().themeDataFromId(themeId);
  // A note whose own theme id yields theme data takes that theme's primary colour; otherwise the
  // hook's theme supplies onSecondary.
  const color = argbToCss(given ? given.colorScheme.primary : theme.colorScheme.onSecondary);
  return (
    <div style={{ padding: 10 }}>
      <div data-testid="text-more-view" style={{ ...POPUP_BOX, width: 150 }}>
        <MoreRow
          icon={shareSocialOutline}
          label={tr('share')}
          color={color}
          onTap={() => void logic.shareTap()}
          testId="text-more-share"
        />
        <div style={{ height: 1, background: '#e5e6ea', marginLeft: 40, marginRight: 4 }} />
        <MoreRow
          icon={printOutline}
          label={tr('print')}
          color={color}
          onTap={() => void logic.printTap()}
          testId="text-more-print"
        />
      </div>
    </div>
  );
}
