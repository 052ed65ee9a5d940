/*
 * Pins the stored form of text notes and the guarded form handed to the editor. Writing turns a
 * list of ops into canonical JSON, and reading turns stored text back into ops or falls back to
 * showing it as plain text. Between store and editor, embeds are wrapped and unwrapped and links
 * are filtered, while the attribute helpers turn loose values into checked colours and indent
 * levels. The functions are called directly, without fixtures or shared state.
 */
import { describe, expect, it } from 'vitest';
import {
  colorText,
  cssColor,
  indentLevel,
  parseColorText,
  safeLink,
  BLANK_LINK,
} from '../../../src/util/text_note_attributes';
import {
  fromEditorOps,
  INERT_EMBED,
  readTextNoteContent,
  toEditorOps,
  writeTextNoteContent,
  type TextOp,
} from '../../../src/util/text_note_content';

describe('writing text-note content', () => {
  it('writes compact JSON with "insert" before "attributes" and no attributes key for plain runs', () => {
    // The first op names its attributes before its insert, so the expected key order has to come
    // from the writer and not from the input object.
    const ops: TextOp[] = [
      { attributes: { bold: true }, insert: 'Hello' } as TextOp,
      { insert: '\ntwo' },
      { insert: '\n', attributes: { list: 'bullet' } },
    ];
    expect(writeTextNoteContent(ops)).toBe(
      '[{"insert":"Hello","attributes":{"bold":true}},{"insert":"\\ntwo"},{"insert":"\\n","attributes":{"list":"bullet"}}]',
    );
  });

  // Runs join once their attributes are equal after clean-up: null values and empty attribute
  // objects drop out, and key order does not count. So "a", "b" with bold null and a newline with
  // {} become one run "ab\n". An embed keeps the text on its two sides apart.
  it.each([
    ['equal plain runs', [{ insert: 'a' }, { insert: 'b\n' }], '[{"insert":"ab\\n"}]'],
    [
      'equal formatted runs, attribute order aside',
      [
        { insert: 'a', attributes: { bold: true, italic: true } },
        { insert: 'b', attributes: { italic: true, bold: true } },
        { insert: '\n' },
      ],
      '[{"insert":"ab","attributes":{"bold":true,"italic":true}},{"insert":"\\n"}]',
    ],
    [
      'a run whose attributes are all removed',
      [{ insert: 'a' }, { insert: 'b', attributes: { bold: null } }, { insert: '\n', attributes: {} }],
      '[{"insert":"ab\\n"}]',
    ],
    [
      'runs with different colours stay apart',
      [
        { insert: 'a', attributes: { color: '#FFFF0000' } },
        { insert: 'b', attributes: { color: '#80FF0000' } },
        { insert: '\n' },
      ],
      '[{"insert":"a","attributes":{"color":"#FFFF0000"}},{"insert":"b","attributes":{"color":"#80FF0000"}},{"insert":"\\n"}]',
    ],
    [
      'an embed between equal runs',
      [{ insert: 'a' }, { insert: { image: 'x.png' } }, { insert: 'b\n' }],
      '[{"insert":"a"},{"insert":{"image":"x.png"}},{"insert":"b\\n"}]',
    ],
  ])('joins neighbouring runs: %s', (_name, ops, json) => {
    expect(writeTextNoteContent(ops as TextOp[])).toBe(json);
  });

  it('reads back what it writes', () => {
    const ops: TextOp[] = [
      { insert: '标题', attributes: { font: '黑体', size: 'huge' } },
      { insert: '\n', attributes: { header: 1 } },
      { insert: 'deep' },
      { insert: '\n', attributes: { indent: 12, list: 'checked' } },
    ];
    const json = writeTextNoteContent(ops);
    expect(readTextNoteContent(json)).toEqual({ ops, plainText: false });
    // The second write compares strings, so it also catches a change of key order that toEqual
    // would let pass.
    expect(writeTextNoteContent(readTextNoteContent(json).ops)).toBe(json);
  });
});

describe('reading text-note content', () => {
  // An empty string is not valid JSON either, yet it must not set plainText as the malformed
  // contents below do.
  it.each([null, undefined, ''])('reads %j as an empty note', (content) => {
    expect(readTextNoteContent(content)).toEqual({ ops: [{ insert: '\n' }], plainText: false });
  });

  // The fallback covers the whole content: one unusable element, such as the delete after a good
  // insert, turns everything into raw text instead of dropping that element. "[]" parses but falls
  // back too. The text is passed on as it is, with no newline added.
  it.each([
    ['not JSON', 'shopping:\nmilk, eggs'],
    ['an empty array', '[]'],
    ['a JSON object', '{"insert":"a"}'],
    ['a JSON string', '"hello"'],
    ['a retain', '[{"retain":3}]'],
    ['a delete among inserts', '[{"insert":"a"},{"delete":1}]'],
    ['an insert of a number', '[{"insert":5}]'],
    ['an insert of an array', '[{"insert":["a"]}]'],
    ['an insert of null', '[{"insert":null}]'],
    ['an element that is no object', '["a\\n"]'],
  ])('shows %s as its own plain text', (_name, content) => {
    expect(readTextNoteContent(content)).toEqual({ ops: [{ insert: content }], plainText: true });
  });

  // Broken attributes cost only the formatting. They do not trigger the plain-text fallback that a
  // broken insert does.
  it('keeps the text of a run whose attributes are no object', () => {
    expect(readTextNoteContent('[{"insert":"a\\n","attributes":"bold"}]').ops).toEqual([{ insert: 'a\n' }]);
  });
});

describe('what the editor may show', () => {
  // Only http, https, mailto and tel links, in either case, and links without a scheme come
  // through, and they do so unchanged. URL parsers skip tabs and leading spaces or control
  // characters, so "java\tscript:" must be judged as "javascript:".
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTP://EXAMPLE.COM', 'HTTP://EXAMPLE.COM'],
    ['mailto:a@b.c', 'mailto:a@b.c'],
    ['tel:+861234', 'tel:+861234'],
    ['example.com/page', 'example.com/page'],
    ['javascript:alert(1)', BLANK_LINK],
    ['  JavaScript:alert(1)', BLANK_LINK],
    ['java\tscript:alert(1)', BLANK_LINK],
    ['\u0000javascript:alert(1)', BLANK_LINK],
    ['data:text/html,<script>alert(1)</script>', BLANK_LINK],
    ['vbscript:msgbox', BLANK_LINK],
    ['file:///etc/passwd', BLANK_LINK],
    ['sms:123', BLANK_LINK],
  ])('link %j is shown as %j', (link, shown) => {
    expect(safeLink(link)).toBe(shown);
  });

  it('gives no link that is no text', () => {
    expect(safeLink({ href: 'javascript:x' })).toBe(BLANK_LINK);
  });

  it('turns every embed into an inert placeholder that gives the object back unchanged', () => {
    // The third op already uses the placeholder's own key, so it has to be wrapped once more;
    // passing it through would make the way back unwrap it into {"bold":true}. The second shows
    // that attributes beside an embed survive as well.
    const stored: TextOp[] = [
      { insert: { image: 'https://tracker.example/p.gif' } },
      { insert: { video: 'https://evil.example/' }, attributes: { width: '100' } },
      { insert: { [INERT_EMBED]: '{"bold":true}' } },
      { insert: {} },
      { insert: 'x', attributes: { link: 'javascript:alert(1)', bold: true } },
      { insert: '\n' },
    ];
    const shown = toEditorOps(stored);
    expect(
      shown.slice(0, 4).every((op) => typeof op.insert === 'object' && Object.keys(op.insert).join() === INERT_EMBED),
    ).toBe(true);
    expect(shown[4]).toEqual({ insert: 'x', attributes: { link: BLANK_LINK, bold: true } });
    // Only the four embeds are compared, because the fifth op's link has been replaced with
    // BLANK_LINK in what the editor was given.
    expect(fromEditorOps(shown).slice(0, 4)).toEqual(stored.slice(0, 4));
  });

  // An unreadable placeholder value must not throw, so the op stays in the list with an empty
  // embed.
  it('gives an empty object for a placeholder whose value was lost', () => {
    expect(fromEditorOps([{ insert: { [INERT_EMBED]: 'not json' } }])).toEqual([{ insert: {} }]);
  });
});

describe('attribute values', () => {
  // Six digits mean fully opaque, and eight start with alpha. In #80FF0000 the alpha is 0x80 =
  // 128, and 128 / 255 rounds to 0.502.
  it.each([
    ['#FF0000', 0xffff0000, 'rgba(255, 0, 0, 1)'],
    ['#80FF0000', 0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    ['#00ffffff', 0x00ffffff, 'rgba(255, 255, 255, 0)'],
    ['#FFE5E6EA', 0xffe5e6ea, 'rgba(229, 230, 234, 1)'],
  ])('colour %s is ARGB %i, drawn as %s', (text, argb, css) => {
    expect(parseColorText(text)).toBe(argb);
    expect(cssColor(text)).toBe(css);
  });

  // The whole value has to match: three or seven digits fail, and so does a good colour with more
  // CSS behind it, which would otherwise reach a style.
  it.each(['red', '#FFF', '#1234567', 'rgba(1,2,3,1)', 'url(https://x.example/a.png)', '#FF0000;color:red', 12])(
    'colour %j is no colour and is not drawn',
    (value) => {
      expect(parseColorText(value)).toBeNull();
      expect(cssColor(value)).toBeNull();
    },
  );

  it('writes colours alpha first in upper case, unsigned', () => {
    expect(colorText(0x80ff00aa)).toBe('#80FF00AA');
    // 0x0000ff is just 255, so the text is padded with zeros to eight digits. In the next case, -1
    // has all 32 bits set and must be read as unsigned to give FFFFFFFF.
    expect(colorText(0x0000ff)).toBe('#000000FF');
    expect(colorText(-1)).toBe('#FFFFFFFF');
  });

  // A level is a whole number from 1 up, also when given as text. Zero yields null, the same
  // answer as for an unusable value.
  it.each([
    [1, 1],
    [12, 12],
    ['9', 9],
    [0, null],
    [-1, null],
    [1.5, null],
    ['x', null],
  ])('indent %j gives level %j', (value, level) => {
    expect(indentLevel(value)).toBe(level);
  });
});
