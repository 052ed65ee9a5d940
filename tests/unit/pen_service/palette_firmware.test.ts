/*
 * Feeds printed element codes to a PenService as native events and checks what they change: the
 * preview bubble, the pen style, the stored setting and the pen mode. The code and width lookups
 * in palette_codes are pure, so they are called directly with no service running. A second group
 * sets a pen's version and connection by hand and asks FirmwareUtil whether an upgrade is needed.
 * Both groups take their service from the rig, whose hooks reset the shared registries before each
 * test, so a test must call start() before it uses rig.pens.
 */
import { describe, expect, it, vi } from 'vitest';
import { Get } from '../../../src/framework/get';
import { PenService } from '../../../src/server/pen_service';
import { storage } from '../../../src/server/storage_server';
import { FirmwareUtil } from '../../../src/util/firmware_util';
import { LoadingUtil, type BubbleView } from '../../../src/util/loading_util';
import { paletteEffectOf, widthImageOf, selectedWidthImageName } from '../../../src/util/palette_codes';
import { penRig } from './pen_rig';

const RED = 0xffc6171e;
const GREEN = 0xff23a939;
const BLUE = 0xff2b59a8;

describe('printed palette codes', () => {
  const rig = penRig();

  // With no stored pens, start() leaves the plug-in unstarted, so it is started explicitly here.
  async function started(): Promise<PenService> {
    const pens = await rig.start();
    await pens.initBluetoothPlugin();
    return pens;
  }

  // The spy goes in after the service is up, so the list holds just the previews caused by the
  // codes. Each send is awaited, so one read is handled before the next arrives.
  async function read(codes: number[]): Promise<BubbleView[]> {
    await started();
    const previews = vi.spyOn(LoadingUtil, 'showView');
    for (const index of codes) await rig.send('onReceiveElementCode', { index });
    return previews.mock.calls.map((c) => c[0]);
  }

  const times = (code: number, n: number): number[] => Array<number>(n).fill(code);

  // A code takes effect on the fifth read of its run, and a sixth read adds no second preview.
  // Four reads of 54820 and one of 54824 change nothing, because neither run reaches five. 54823
  // neither breaks nor lengthens a run: 3 + 2 reads of 54820 around it still make five.
  it.each<[string, number[], { color: number; width: number }, BubbleView[]]>([
    ['four reads of a colour and one of a width', [...times(54820, 4), 54824], { color: 0xff000000, width: 1.0 }, []],
    [
      'a colour read five times',
      times(54821, 5),
      { color: BLUE, width: 1.0 },
      [{ type: 'circle', argb: BLUE, diameter: 24 }],
    ],
    [
      'a colour read six times (one preview)',
      times(54821, 6),
      { color: BLUE, width: 1.0 },
      [{ type: 'circle', argb: BLUE, diameter: 24 }],
    ],
    [
      'a width read five times after four reads of a colour and one of it',
      [...times(54820, 4), 54824, ...times(54824, 5)],
      { color: 0xff000000, width: 1.0 },
      [{ type: 'image', src: 'assets/images/ic_font_width_1.svg', width: 30, height: 20, tintArgb: 0xff000000 }],
    ],
    [
      'a run broken only by a code that does nothing',
      [...times(54820, 3), 54823, ...times(54820, 2)],
      { color: GREEN, width: 1.0 },
      [{ type: 'circle', argb: GREEN, diameter: 24 }],
    ],
    [
      'a width after a colour, tinted with the new colour',
      [...times(54818, 5), ...times(54828, 5)],
      { color: RED, width: 3.0 },
      [
        { type: 'circle', argb: RED, diameter: 24 },
        { type: 'image', src: 'assets/images/ic_font_width_5.svg', width: 30, height: 20, tintArgb: RED },
      ],
    ],
  ])('%s', async (_, codes, style, previews) => {
    expect(await read(codes)).toEqual(previews);
    // rig.pens is filled by the start() inside read(), so this line has to come after it.
    expect(rig.pens.connectedPen.value.penStyle).toMatchObject(style);
  });

  it('stores the choice from the fifth read on, and notifies the pen each time', async () => {
    const pens = await started();
    let notices = 0;
    pens.connectedPen.listen(() => notices++);
    for (let i = 0; i < 6; i++) await rig.send('onReceiveElementCode', { index: 54826 });
    // Reads five and six each notify, although a preview appears once per run.
    expect(notices).toBe(2);
    expect(storage().read('pen_style_width')).toBe(2.0);
    // In JavaScript 2.0 and 2 are the same number, so the kind has to be checked apart from the
    // value.
    expect(storage().kindOf('pen_style_width')).toBe('double');
  });

  it('a width code leaves the finger eraser with one short toast', async () => {
    const pens = await started();
    pens.penMode.value = 1;
    for (let i = 0; i < 6; i++) await rig.send('onReceiveElementCode', { index: 54825 });
    expect(pens.penMode.value).toBe(0);
    expect(rig.toasts()).toEqual(['exit eraser mode']);
    expect(pens.connectedPen.value.penStyle.width).toBe(1.5);
  });

  // Seven events go in. 'x' and 54822.5 are dropped, which leaves five reads of 54822 in one
  // unbroken run, just enough to apply and store the colour.
  it('drops a code that is not an integer without touching the run', async () => {
    const pens = await started();
    for (const index of [54822, 54822, 'x', 54822.5, 54822, 54822, 54822])
      await rig.send('onReceiveElementCode', { index });
    expect(pens.elementRepeatCount).toBe(5);
    expect(pens.connectedPen.value.penStyle.color).toBe(0xff000000);
    expect(storage().read('pen_style_color')).toBe(0xff000000);
  });

  // The rows test the edges: colours end at 54822, widths run from 54824 to 54828, and the
  // neighbours 54817, 54823 and 54829 give null.
  it.each([
    [54818, { kind: 'color', argb: RED }],
    [54822, { kind: 'color', argb: 0xff000000 }],
    [54823, null],
    [54824, { kind: 'width', width: 1.0 }],
    [54828, { kind: 'width', width: 3.0 }],
    [54829, null],
    [54817, null],
  ])('code %i has the effect %o', (code, effect) => {
    expect(paletteEffectOf(code)).toEqual(effect);
  });

  // Images go up by one per 0.5 of width, so 1.5 takes 2 and 3.0 takes 5. The widths 1.2 and 0.5,
  // which are not on a step, take image 1.
  it.each([
    [1.0, 1],
    [2.5, 4],
    [1.2, 1],
    [1.5, 2],
    [3.0, 5],
    [0.5, 1],
  ])('width %d takes width image %i, plain and selected', (width, n) => {
    expect(widthImageOf(width)).toBe(`assets/images/ic_font_width_${n}.svg`);
    expect(selectedWidthImageName(width)).toBe(`ic_selected_font_width_${n}`);
  });
});

describe('FirmwareUtil.checkNeedUpgrade', () => {
  const rig = penRig();

  // The first and last rows share a version, so the connection alone makes the difference. A null
  // or empty version counts as needing the upgrade.
  it.each<[string, boolean, string | null, boolean]>([
    ['no pen connected', false, 'Q5-BT-R08', false],
    ['a pen that reports no version', true, null, true],
    ['a pen that reports ""', true, '', true],
    ['the image version', true, 'Q5-BT-R10', false],
    ['a version never offered an upgrade', true, 'Q5-BT-R11', false],
    ['a version in neither list', true, 'Q5-BT-R08', true],
  ])('%s', async (_, connected, version, expected) => {
    const pens = await rig.start();
    pens.connectedPen.value.btFirmware = version;
    pens.isConnected.value = connected;
    expect(FirmwareUtil.checkNeedUpgrade()).toBe(expected);
  });

  it('says no while the pen service is not registered (app lock)', () => {
    Get.delete(PenService);
    expect(FirmwareUtil.checkNeedUpgrade()).toBe(false);
  });

  // The version is the file name without its "OTA-" prefix, its "460-" part and its extension.
  it('reads the image version from its file name', () => {
    expect(FirmwareUtil.otaVersion()).toBe('Q5-BT-R10');
    expect(FirmwareUtil.otaAsset).toBe('assets/firmware/OTA-Q5-460-BT-R10.bin');
  });
});
