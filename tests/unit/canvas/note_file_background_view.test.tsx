/*
 * Renders NoteFileBackgroundView to static markup and reads the chosen asset and the inline style
 * back from the text, so no DOM is needed.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { NoteFileBackgroundView } from '../../../src/view/note_file_background_view';

interface Rendered {
  asset: string;
  style: string;
  html: string;
}

function render(backgroundId: number, borderRadius?: number): Rendered {
  const html = renderToStaticMarkup(
    <NoteFileBackgroundView backgroundId={backgroundId} borderRadius={borderRadius} style={{ width: 900, height: 100 }}>
      <span>ink</span>
    </NoteFileBackgroundView>,
  );
  const asset = /data-note-background="([^"]+)"/.exec(html)?.[1] ?? '';
  // This takes the first style attribute in the markup, which is the box's own, as the child span
  // has none.
  const style = /style="([^"]+)"/.exec(html)?.[1] ?? '';
  return { asset, style, html };
}

describe('the note background', () => {
  // Ids outside 0 to 5, such as 7 and -1, fall back to the white background of id 0.
  it.each([
    [0, 'assets/images/bg_note_white.jpg'],
    [1, 'assets/images/bg_note_yellow.webp'],
    [2, 'assets/images/bg_note_gray.webp'],
    [3, 'assets/images/bg_note_sky.webp'],
    [4, 'assets/images/bg_note_bamboo.webp'],
    [5, 'assets/images/bg_note_black.webp'],
    [7, 'assets/images/bg_note_white.jpg'],
    [-1, 'assets/images/bg_note_white.jpg'],
  ])('id %i shows %s', (id, asset) => {
    expect(render(id).asset).toBe(asset);
  });

  it('stretches the image over the whole box, however wide, and draws the content on it', () => {
    const { style, html } = render(3);
    // Two percentages stretch each axis by itself, so the image fills even the 900 x 100 box
    // without cropping or repeating.
    expect(style).toContain('background-size:100% 100%');
    expect(style).toContain('width:900px');
    expect(html).toContain('<span>ink</span>');
  });

  it('rounds its corners only when given a radius', () => {
    expect(render(1, 14).style).toContain('border-radius:14px');
    // A radius alone would not cut the children; hiding the overflow clips them to the rounded
    // corners.
    expect(render(1, 14).style).toContain('overflow:hidden');
    expect(render(1).style).not.toContain('border-radius');
  });
});
