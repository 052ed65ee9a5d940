/*
 * Checks how theme data becomes CSS custom properties. Colours go from ARGB numbers to CSS hex
 * text, and a theme taken from ThemeService by id goes to one map of properties, in which null
 * marks a value the theme leaves open.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, themeCssVariables } from '../../../src/theme/theme_css';
import type { ThemeData } from '../../../src/theme/theme_data';
import { ThemeService } from '../../../src/theme/theme_service';

const service = new ThemeService();
const vars = (id: number) => themeCssVariables(service.themeDataFromId(id) as ThemeData);

describe('argbToCss', () => {
  // CSS puts alpha last and the numbers put it first, so 0x630f8f94 becomes #0f8f9463. Full alpha
  // is left out, but zero alpha must be written, or black would appear where nothing should.
  it.each([
    [0xff168487, '#168487'],
    [0x630f8f94, '#0f8f9463'],
    [0x00000000, '#00000000'],
    [0xffffffff, '#ffffff'],
    [0x59000000, '#00000059'],
  ])('%i is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('themeCssVariables', () => {
  it('gives Ionic the scheme colours with their contrasts, shades and tints', () => {
    const v = vars(1);
    expect(v['--ion-color-primary']).toBe('#168487');
    expect(v['--ion-color-primary-rgb']).toBe('22, 132, 135');
    expect(v['--ion-color-primary-contrast']).toBe('#168487');
    expect(v['--ion-color-secondary-contrast']).toBe('#157e82');
    expect(v['--ion-color-tertiary']).toBe('#333333');
    // The shade is the colour moved 12% towards black and the tint 10% towards white. For red,
    // 0x16 = 22 gives 22 * 0.88 = 19 (0x13), and 22 + 0.1 * 233 = 45 (0x2d).
    expect(v['--ion-color-primary-shade']).toBe('#137477');
    expect(v['--ion-color-primary-tint']).toBe('#2d9093');
    expect(v['--ion-toolbar-background']).toBe('#168487');
    expect(v['--ion-toolbar-color']).toBe('#ffffff');
  });

  it('draws a filled indicator or a gradient one', () => {
    expect(vars(1)['--nibora-tab-indicator-background']).toBe('#ffffff');
    expect(vars(8)['--nibora-tab-indicator-background']).toBe('linear-gradient(to right, #f7e9a2, #fffac6, #ead172)');
    expect(vars(8)['--nibora-tab-indicator-shadow']).toBe('0px 0px 3px 0px #fffac666');
  });

  it('casts an app bar shadow only where the theme raises the bar', () => {
    expect(vars(1)['--nibora-app-bar-shadow']).toBe('none');
    expect(vars(16)['--nibora-app-bar-shadow']).toBe('0 1px 6px #645440');
  });

  it('leaves to the toolkit what a theme does not set', () => {
    const v = vars(0);
    // The key is present with the value null, not missing; the test of equal keys below depends on
    // that.
    expect(v['--nibora-title-medium-color']).toBeNull();
    expect(v['--nibora-bottom-bar-selected']).toBeNull();
    expect(v['--nibora-back-button-color']).toBe('#333333');
    expect(vars(1)['--nibora-back-button-color']).toBeNull();
    expect(vars(1)['--ion-tab-bar-background']).toBeNull();
  });

  // If one theme lacked a key, the value of the theme before it could stay in force after a
  // switch.
  it('names the same properties for every theme, so a theme change replaces them all', () => {
    const keys = Object.keys(vars(0)).sort();
    for (const id of [1, 8, 9, 14, 22]) expect(Object.keys(vars(id)).sort()).toEqual(keys);
  });
});
