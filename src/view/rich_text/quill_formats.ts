import Quill, { Parchment } from 'quill/core';
import Embed from 'quill/blots/embed';
import Blockquote from 'quill/formats/blockquote';
import Bold from 'quill/formats/bold';
import CodeBlock, { Code } from 'quill/formats/code';
import Header from 'quill/formats/header';
import Italic from 'quill/formats/italic';
import Link from 'quill/formats/link';
import ListItem from 'quill/formats/list';
import Script from 'quill/formats/script';
import { SizeClass } from 'quill/formats/size';
import Strike from 'quill/formats/strike';
import Underline from 'quill/formats/underline';
import { cssColor, FONT_FAMILIES, indentLevel, safeLink } from '../../util/text_note_attributes';
import { embedKind, INERT_EMBED, type TextEmbed } from '../../util/text_note_content';

/**
 * Keeps a colour as stored ("#AARRGGBB") in a data attribute and draws it as rgba(): CSS reads eight hex
 * digits as RRGGBBAA, and reading the value back from the style would give "rgba(...)" and rewrite the note.
 * A value that is no colour is kept but not drawn.
 */
class ArgbColorAttributor extends Parchment.Attributor {
  constructor(
    name: string,
    private readonly _cssProperty: string,
  ) {
    // The format is named by the first argument; the DOM attribute by the second, so the editor finds it again.
    super(name, `data-${name}`, { scope: Parchment.Scope.INLINE });
  }

  override add(node: HTMLElement, value: unknown): boolean {
    if (typeof value !== 'string' || value === '') return false;
    node.setAttribute(this.keyName, value);
    const css = cssColor(value);
    if (css) node.style.setProperty(this._cssProperty, css);
    else node.style.removeProperty(this._cssProperty);
    return true;
  }

  override remove(node: HTMLElement): void {
    node.removeAttribute(this.keyName);
    node.style.removeProperty(this._cssProperty);
    if (node.getAttribute('style') === '') node.removeAttribute('style');
  }

  override value(node: HTMLElement): string {
    return node.getAttribute(this.keyName) ?? '';
  }
}

/** Indent levels without the built-in cap of 8: any whole number from 1, drawn by its own padding. */
class IndentAttributor extends Parchment.Attributor {
  constructor() {
    super('indent', 'data-indent', { scope: Parchment.Scope.BLOCK });
  }

  override add(node: HTMLElement, value: unknown): boolean {
    const current = indentLevel(node.getAttribute(this.keyName)) ?? 0;
    const level = value === '+1' ? current + 1 : value === '-1' ? current - 1 : (indentLevel(value) ?? 0);
    if (level < 1) {
      this.remove(node);
      return true;
    }
    node.setAttribute(this.keyName, String(level));
    // Deep levels stop moving right before the text runs out of room on a phone.
    node.style.setProperty('padding-left', `min(${level * 1.5}em, 60%)`);
    return true;
  }

  override remove(node: HTMLElement): void {
    node.removeAttribute(this.keyName);
    node.style.removeProperty('padding-left');
    if (node.getAttribute('style') === '') node.removeAttribute('style');
  }

  override value(node: HTMLElement): number | undefined {
    return indentLevel(node.getAttribute(this.keyName)) ?? undefined;
  }
}

/** Links keep only web, mail and phone addresses; the stored address is the one typed. */
class SafeLink extends Link {
  static override sanitize(url: string): string {
    return safeLink(url);
  }
}

/**
 * An embedded object the editor does not show: an inert box naming its kind as text, which keeps the
 * object (as JSON) so that saving writes it back unchanged. Nothing in it is loaded or run.
 */
class InertEmbed extends Embed {
  static override blotName = INERT_EMBED;
  static override tagName = 'SPAN';
  static override className = 'nibora-inert-embed';

  static override create(value: unknown): HTMLElement {
    const node = super.create(value) as HTMLElement;
    const json = typeof value === 'string' ? value : '{}';
    node.setAttribute('data-value', json);
    let kind = 'object';
    try {
      kind = embedKind(JSON.parse(json) as TextEmbed);
    } catch {
      // The kind only labels the box.
    }
    node.textContent = `[${kind}]`;
    return node;
  }

  static override value(node: HTMLElement): string {
    return node.getAttribute('data-value') ?? '{}';
  }
}

const FontClass = new Parchment.ClassAttributor('font', 'ql-font', {
  scope: Parchment.Scope.INLINE,
  whitelist: FONT_FAMILIES.map((f) => f.value),
});

/** The formats the toolbar writes, and the placeholder for embeds; nothing else reaches a note. */
export const TEXT_NOTE_FORMATS: readonly string[] = [
  'bold',
  'italic',
  'underline',
  'strike',
  'code',
  'script',
  'color',
  'background',
  'font',
  'size',
  'link',
  'header',
  'list',
  'code-block',
  'blockquote',
  'indent',
  INERT_EMBED,
];

let registered = false;

/** Registers the adapted formats with the editor once. */
export function registerTextNoteFormats(): void {
  if (registered) return;
  registered = true;
  Quill.register(
    {
      'formats/bold': Bold,
      'formats/italic': Italic,
      'formats/underline': Underline,
      'formats/strike': Strike,
      'formats/code': Code,
      'formats/script': Script,
      'formats/color': new ArgbColorAttributor('color', 'color'),
      'formats/background': new ArgbColorAttributor('background', 'background-color'),
      'formats/font': FontClass,
      'formats/size': SizeClass,
      'formats/link': SafeLink,
      'formats/header': Header,
      'formats/list': ListItem,
      'formats/code-block': CodeBlock,
      'formats/blockquote': Blockquote,
      'formats/indent': new IndentAttributor(),
      [`formats/${INERT_EMBED}`]: InertEmbed,
    },
    true,
  );
  installFontStyles();
}

/** One rule per font value, so each class draws its own typeface. */
function installFontStyles(): void {
  const style = document.createElement('style');
  style.dataset.richText = 'fonts';
  style.textContent = FONT_FAMILIES.map((f) => `.ql-font-${CSS.escape(f.value)}{font-family:${f.css}}`).join('\n');
  document.head.appendChild(style);
}
