/*
 * Covers the small value types for pens, pen lines and archive rows: what counts as equal, what a
 * fresh object holds, how it prints and how rows are ordered.
 */
import { describe, expect, it } from 'vitest';
import { ArchiveNote } from '../../../src/bean/archive_note';
import { ConnectedPen } from '../../../src/bean/connected_pen';
import { PenLineStyle } from '../../../src/bean/pen_line_style';
import { PenStyle } from '../../../src/bean/pen_style';
import { ScanPen } from '../../../src/bean/scan_pen';

describe('PenStyle and PenLineStyle equality', () => {
  // A plain object is enough here, since equality has to ignore the path.
  const path = { tag: 'a' } as unknown as Path2D;
  // Colour, width and mode decide. An unset mode is not the same as mode 0, so the two must not be
  // merged by a falsy check.
  it.each<[string, PenStyle, PenStyle, boolean]>([
    ['other paths', new PenStyle(0xff000000, 1.0, path, 0), new PenStyle(0xff000000, 1, null, 0), true],
    ['other widths', new PenStyle(0xff000000, 1.0), new PenStyle(0xff000000, 1.5), false],
    ['mode 0 against unset', new PenStyle(0xff000000, 1, null, 0), new PenStyle(0xff000000, 1), false],
    ['other colours', new PenStyle(0xffff0000, 1), new PenStyle(0xff00ff00, 1), false],
  ])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  // Points do not take part in the comparison, but the type does: the same colour and width are
  // not enough to make a line equal to a style.
  it('compares lines without their points, and never a line with a style', () => {
    const a = new PenLineStyle(0xff112233, 2, [{ x: 1, y: 1 }]);
    expect(a.equals(new PenLineStyle(0xff112233, 2, []))).toBe(true);
    expect(a.equals(new PenStyle(0xff112233, 2))).toBe(false);
  });

  it('prints the colour as eight hex digits', () => {
    expect(new PenStyle(0xff0a0b0c, 1).toString()).toBe('PenStyle{color: Color(0xff0a0b0c), width: 1.0, mode: null}');
  });
});

describe('pens', () => {
  // Scan results are matched by MAC alone, so a pen seen again under another name is the same pen.
  // Two unset MACs count as equal, while a connected pen never equals a scan result, even with the
  // same MAC.
  it.each<[string, () => unknown, () => unknown, boolean]>([
    ['scan results with one MAC, other names', () => new ScanPen('AA', 'x'), () => new ScanPen('AA', 'y'), true],
    ['scan results with other MACs', () => new ScanPen('AA'), () => new ScanPen('BB'), false],
    ['two unset MACs', () => new ScanPen(), () => new ScanPen(), true],
    [
      'a scan result and a connected pen with one MAC',
      () => new ScanPen('AA'),
      () => Object.assign(new ConnectedPen(), { mac: 'AA' }),
      false,
    ],
  ])('%s', (_name, a, b, equal) => {
    expect((a() as ScanPen).equals(b())).toBe(equal);
  });

  it('starts a connected pen black at width 1.0 with every other field unset', () => {
    const pen = new ConnectedPen();
    expect([pen.mac, pen.name, pen.battery, pen.btMac, pen.btFirmware, pen.mcuVersion]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    // Compared with equals(), because each PenStyle is its own object and identity would fail.
    expect(pen.penStyle.equals(new PenStyle(0xff000000, 1.0))).toBe(true);
    expect(pen.toString()).toBe('SmartPen{mac: null, name: null, battery: null}');
  });
});

describe('ArchiveNote', () => {
  it('sorts archive rows newest first and tells the main-store row by its kind alone', () => {
    const rows = [new ArchiveNote('a', 5), new ArchiveNote('b', 9), new ArchiveNote('', 7)];
    // The times 5, 9 and 7 come out as 9, 7, 5. The sort works in place, so the next check sees
    // the sorted rows.
    expect(rows.sort(ArchiveNote.newestFirst).map((r) => r.name)).toEqual(['b', '', 'a']);
    // The row without a name is still an archive row, so an empty name must not be used to
    // recognise the main store.
    expect(rows.map((r) => r.isMainStore)).toEqual([false, false, false]);
    expect(ArchiveNote.mainStore().isMainStore).toBe(true);
  });
});
