import { describe, expect, it } from 'vitest';
import { NiboraBook } from '../../../src/bean/nibora_book';
import { DotEntity } from '../../../src/dao/dot_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { knownPenPage } from '../../../src/view/entry_facts';
import { noteGridLayout } from '../../../src/view/note_grid_layout';
import {
  childCountLabel,
  noteTileGeometry,
  notePreviewKind,
  showsPageBadge,
  tileFrameName,
} from '../../../src/view/note_tile_geometry';
import { previewLines } from '../../../src/view/text_preview_lines';
import { ThumbnailUrls } from '../../../src/view/thumbnail_urls';
import { tempFiles } from '../helpers';

describe('note tile geometry', () => {
  it.each([
    // model, tablet turned sideways, W, frame d, preview left/top/right/bottom, badge bottom
    [NiboraBook.book01, false, 118, 100, [100 / 10.3, 100 / 8, 100 / 7.5, 100 / 10.2], 100 / 10.2 + 10],
    [NiboraBook.book01, true, 122, 100, [100 / 10.3, 100 / 8, 100 / 7.5, 100 / 10.2], 100 / 10.2 + 10],
    [NiboraBook.book18, false, 118, 100, [100 / 10, 100 / 5.5, 100 / 6, 100 / 10.2], 100 / 10.2 + 10],
  ])(
    '%s, sideways tablet %s: frame and margins from W less the frame margin',
    (model, sideways, width, d, m, badge) => {
      const g = noteTileGeometry(width, model, sideways);
      expect(g.frame).toBe(d);
      expect([g.preview.left, g.preview.top, g.preview.right, g.preview.bottom]).toEqual(m);
      expect(g.badgeBottom).toBeCloseTo(badge);
      expect(g.textInset).toBeCloseTo(d / 12);
    },
  );

  it.each([
    [NiboraBook.book01, 4, true, 'ic_file', true],
    [NiboraBook.book18, 4, true, 'ic_file_4', false],
    [NiboraBook.book18, null, false, 'ic_file', false],
    [NiboraBook.book01, null, false, 'ic_file', false],
  ])('%s page %s (pen page %s): frame %s, badge %s', (model, pageNo, pen, frame, badge) => {
    expect(tileFrameName(model, pageNo, pen)).toBe(frame);
    expect(showsPageBadge(model, pen)).toBe(badge);
  });

  it.each([
    [true, true, 'thumbnail'],
    [true, false, 'page-image'],
    [false, true, 'text'],
    [false, false, 'text'],
  ] as const)('pen page %s with a snapshot file %s shows %s', (pen, file, kind) => {
    expect(notePreviewKind(pen, file)).toBe(kind);
  });

  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('a folder of %i entries shows "%s"', (n, label) => {
    expect(childCountLabel(n)).toBe(label);
  });

  it('knows without a read that a text note and a folder are no pen pages', () => {
    const text = Object.assign(new NoteFileEntity(), { isDir: false, content: '[]' });
    const folder = Object.assign(new NoteFileEntity(), { isDir: true, pageNo: 2 });
    const page = Object.assign(new NoteFileEntity(), { isDir: false, pageNo: 2 });
    expect([knownPenPage(text), knownPenPage(folder), knownPenPage(page)]).toEqual([false, false, false]);
    page.dotList.add(new DotEntity());
    expect(knownPenPage(page)).toBe(true);
  });
});

describe('note grid layout', () => {
  it.each([
    // area width, screen, columns, spacing across
    [347, 375, 812, 3, 6],
    [996, 1024, 768, 4, 18],
  ])('an area %i wide on a %ix%i screen has %i columns %i apart', (area, sw, sh, columns, across) => {
    const g = noteGridLayout(area, sw, sh);
    expect([g.columns, g.crossSpacing, g.mainSpacing]).toEqual([columns, across, 6]);
    expect(g.cellWidth * columns + across * (columns - 1)).toBeCloseTo(area);
    expect(g.cellWidth / g.cellHeight).toBeCloseTo(0.74);
    expect(g.overscanRows * g.rowExtent).toBeGreaterThanOrEqual(4 * sh);
  });
});

describe('text note preview', () => {
  it.each([
    ['no content', null, [[]]],
    ['an empty text', '', [[]]],
    ['content that is no document', 'plain {not json', [['plain {not json']]],
    ['two lines of plain text', 'a\nb', [['a'], ['b']]],
    [
      'a document with formats and an embed',
      JSON.stringify([
        { insert: 'Hi ' },
        { insert: 'there', attributes: { bold: true } },
        { insert: { image: 'x' } },
        { insert: '\nnext\n' },
      ]),
      [['Hi ', 'there'], ['next']],
    ],
  ])('%s', (_what, content, lines) => {
    expect(previewLines(content).map((l) => l.runs.map((r) => r.text))).toEqual(lines);
  });

  it('keeps formats it can show safely, and drops colours that are none', () => {
    const [line] = previewLines(
      JSON.stringify([
        { insert: 'x', attributes: { bold: true, color: '#80FF0000', background: 'url(javascript:1)' } },
        { insert: '\n', attributes: { header: 2, align: 'center' } },
      ]),
    );
    expect(line.header).toBe(2);
    expect(line.align).toBe('center');
    expect(line.runs[0]).toMatchObject({ bold: true, color: 'rgba(255, 0, 0, 0.502)', background: null });
  });
});

describe('thumbnail URLs', () => {
  function recording() {
    const made: string[] = [];
    const revoked: string[] = [];
    let n = 0;
    const urls = new ThumbnailUrls({
      create: () => {
        const url = `blob:${++n}`;
        made.push(url);
        return url;
      },
      revoke: (url) => revoked.push(url),
    });
    return { urls, made, revoked };
  }

  const settled = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('shares one URL per file version and revokes it when the last tile lets go', async () => {
    const fs = tempFiles();
    await fs.write('/tmp/thumbnail/1_3.png', new Uint8Array([1, 2, 3]));
    const { urls, made, revoked } = recording();
    const a = (await urls.acquire('/tmp/thumbnail/1_3.png'))!;
    const b = (await urls.acquire('/tmp/thumbnail/1_3.png'))!;
    expect(a.url).toBe(b.url);
    expect(made).toHaveLength(1);
    a.release();
    a.release();
    await settled();
    expect(revoked).toEqual([]);
    b.release();
    await settled();
    expect(revoked).toEqual([a.url]);
    expect(urls.size).toBe(0);
  });

  it('reads a rewritten file again under a new URL, and has none for a missing file', async () => {
    const fs = tempFiles();
    const path = '/tmp/thumbnail/1_4.png';
    await fs.write(path, new Uint8Array([1]));
    const { urls } = recording();
    const first = (await urls.acquire(path))!;
    await new Promise((resolve) => setTimeout(resolve, 20));
    await fs.write(path, new Uint8Array([1, 2]));
    const second = (await urls.acquire(path))!;
    expect(second.url).not.toBe(first.url);
    expect(await urls.acquire('/tmp/thumbnail/none.png')).toBeNull();
  });
});
