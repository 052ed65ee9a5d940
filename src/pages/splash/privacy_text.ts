/** A run of the consent text: plain, or the words that open the privacy screen. */
export interface TextRun {
  readonly text: string;
  readonly link: boolean;
}

const WORD_CHAR = /[A-Za-z0-9_]/;

function isWordChar(c: string | undefined): boolean {
  return c !== undefined && WORD_CHAR.test(c);
}

/**
 * Splits `text` into runs, marking each occurrence of `phrase` that stands as a whole word: no letter,
 * digit or underscore directly before or after it. The phrase is matched literally, never as a pattern.
 * Chinese characters are not word characters here, so the phrase inside a Chinese sentence is linked.
 */
export function linkPhrase(text: string, phrase: string): TextRun[] {
  const runs: TextRun[] = [];
  if (phrase === '') return text === '' ? runs : [{ text, link: false }];
  let plainFrom = 0;
  let at = text.indexOf(phrase);
  while (at >= 0) {
    const end = at + phrase.length;
    if (!isWordChar(text[at - 1]) && !isWordChar(text[end])) {
      if (at > plainFrom) runs.push({ text: text.slice(plainFrom, at), link: false });
      runs.push({ text: phrase, link: true });
      plainFrom = end;
      at = text.indexOf(phrase, end);
    } else {
      at = text.indexOf(phrase, at + 1);
    }
  }
  if (plainFrom < text.length) runs.push({ text: text.slice(plainFrom), link: false });
  return runs;
}
