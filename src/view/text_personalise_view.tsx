/*
 * Shows a sideways-scrolling row of background tiles, sized from the screen width, and also holds
 * the popup box style that the tag row and the "more" menu use. A tap passes the tile's index to
 * `onChanged` as the background id and then moves a highlight kept in local state. The chosen
 * tile's picture comes from the theme's folder, the others from their plain image.
 */
import { useState } from 'react';
import { r, screenSize } from '../framework/screen';
import { themedWebpPath, themeService } from '../theme/theme_service';
import { assetUrl } from '../theme/themed_image';
import { tr } from '../util/tr';
import { NOTE_BACKGROUND_TILES } from './pen_personalise/pen_personalise_logic';

/**
 * The users spread this first and add their own size and layout after it, so a change here
 * restyles all of those popups.
 */
export const POPUP_BOX = {
  background: '#ffffff',
  borderRadius: 4,
  boxShadow: '0 0 0.1px rgba(0,0,0,0.5), 0 1px 4px rgba(0,0,0,0.12)',
} as const;

/**
 * The text note's background row: the six backgrounds, the chosen one highlighted. A tap reports the id
 * to the editor, which stores it, and moves the highlight.
 */
export function TextPersonaliseView({
  backgroundId,
  onChanged,
  themeId,
}: {
  backgroundId: number;
  onChanged: (id: number) => void;
  themeId: number | null;
}) {
  // `backgroundId` only seeds the highlight; a later change of the prop does not move it while the
  // component stays mounted.
  const [chosen, setChosen] = useState(backgroundId);
  const width = screenSize().width;
  // What the fixed parts and the five gaps leave is shared by six tiles, so the 5 and the 6 must
  // follow the tile count. If r returned its argument unchanged, a width of 390 would give (390 -
  // 12 - 30 - 16 - 20) / 6 = 52.
  const cell = (width - r(12) - r(30) - r(16) - 5 * r(4)) / 6;
  // Caps the picture at 60 on wide screens, while the cell around it keeps growing.
  const size = Math.min(60, cell);
  // Without a theme name for the note's id, the app's current theme supplies the folder.
  const folder = themeService().themeNameFromId(themeId) ?? themeService().currentThemeName.value;
  return (
    <div
      data-testid="text-personalise-view"
      style={{
        ...POPUP_BOX,
        maxWidth: width,
        height: 108,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        padding: `0 ${r(6)}px`,
      }}
    >
      <img
        src={assetUrl('assets/images/ic_note_deflaut_icon_bg.png')}
        alt=""
        width={30}
        height={30}
        style={{ flex: '0 0 auto' }}
      />
      <span
        style={{ flex: '0 0 auto', width: 1, alignSelf: 'stretch', margin: `8px ${r(4)}px`, background: '#e5e6ea' }}
      />
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: r(4) }}>
        {NOTE_BACKGROUND_TILES.map((tile, id) => (
          <div
            key={tile.image}
            role="button"
            data-testid={`text-background-${id}`}
            data-selected={chosen === id}
            onClick={() => {
              // Reported before the highlight moves, so if this throws, the old tile stays
              // highlighted. Tapping the chosen tile reports it again.
              onChanged(id);
              setChosen(id);
            }}
            style={{ width: cell, display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
          >
            <img
              src={assetUrl(chosen === id ? themedWebpPath(folder, tile.selected) : tile.image)}
              alt=""
              width={size}
              height={size}
              style={{ objectFit: 'contain' }}
            />
            <span
              style={{
                marginTop: 4,
                fontSize: 12,
                color: '#333',
                maxWidth: cell,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: id === NOTE_BACKGROUND_TILES.length - 1 ? 'nowrap' : 'normal',
                textAlign: 'center',
              }}
            >
              {tr(`note bg ${id}`)}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}
