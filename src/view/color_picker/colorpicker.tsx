import { useState } from 'react';
import { h, r } from '../../framework/screen';
import { argbToHsv, hsvToArgb, type HSVColor } from './hsv_color';
import { ColorIndicator, ColorPickerArea, ColorPickerSlider, type PaletteType, type TrackType } from './palette';

export interface ColorPickerProps {
  /** The colour to show, 32-bit ARGB. */
  color: number;
  /** Called with the new ARGB colour at pointer down and at every move on the area or the slider. */
  onChanged: (argb: number) => void;
  palette: PaletteType;
  /** The side of the square colour area, in design units. */
  areaSize: number;
}

const AREA_INSET = 10;

function sliderTrackOf(palette: PaletteType): TrackType {
  switch (palette) {
    case 'hsvWithHue':
    case 'hueWheel':
      return 'value';
    case 'hsvWithSaturation':
    case 'hsvWithValue':
    case 'hslWithSaturation':
    case 'hslWithLightness':
      return 'hue';
    case 'hslWithHue':
      return 'lightness';
    case 'rgbWithRed':
      return 'red';
    case 'rgbWithGreen':
      return 'green';
    case 'rgbWithBlue':
      return 'blue';
  }
}

/**
 * The colour chooser: a square colour area, the swatch and one slider. It keeps its own HSV colour between
 * the owner's changes of `color`, so hue and saturation survive at value 0 and at grey.
 */
export function ColorPicker({ color, onChanged, palette, areaSize }: ColorPickerProps) {
  const [held, setHeld] = useState(() => ({ given: color >>> 0, current: argbToHsv(color) }));
  let current = held.current;
  const given = color >>> 0;
  // A colour from the owner that is not the one this picker reported replaces the picker's own.
  if (given !== held.given && given !== hsvToArgb(current)) {
    current = argbToHsv(given);
    setHeld({ given, current });
  } else if (given !== held.given) {
    setHeld({ given, current });
  }

  const onColorChanging = (hsv: HSVColor) => {
    const argb = hsvToArgb(hsv);
    setHeld({ given: held.given, current: hsv });
    onChanged(argb);
  };

  const side = r(areaSize);
  const rowInset = r(5);
  const rowWidth = side - 2 * rowInset;
  const sliderWidth = Math.max(40, Math.min(side - r(15), rowWidth - 40));
  return (
    <div data-testid="color-picker" style={{ display: 'flex', flexDirection: 'column', width: side }}>
      <div style={{ padding: AREA_INSET }}>
        <ColorPickerArea hsv={current} onChanging={onColorChanging} palette={palette} size={side - 2 * AREA_INSET} />
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: `${rowInset}px ${rowInset}px 0 ${rowInset}px`,
        }}
      >
        <ColorIndicator hsv={current} width={40} height={40} />
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center', minWidth: 0 }}>
          <ColorPickerSlider
            track={sliderTrackOf(palette)}
            hsv={current}
            onChanged={onColorChanging}
            width={sliderWidth}
            height={r(40)}
          />
        </div>
      </div>
      <div style={{ height: h(5) }} />
    </div>
  );
}
