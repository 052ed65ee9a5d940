const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function characters(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function characterCount(text: string): number {
  return characters(text).length;
}

/**
 * The text a limited field keeps after an edit turned `before` into `after`. Characters are what the
 * user sees (an emoji with its modifiers is one). A field that was full with a plain caret refuses the
 * edit; any other edit that overshoots is cut to the first `max` characters, so a prefilled text
 * longer than the limit stays whole until it is edited.
 */
export function limitEdit(before: string, after: string, max: number, caretWasCollapsed: boolean): string {
  const chars = characters(after);
  if (chars.length <= max) return after;
  if (characterCount(before) === max && caretWasCollapsed) return before;
  return chars.slice(0, max).join('');
}
