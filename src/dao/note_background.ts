/** The note backgrounds a page or a text note is drawn on: the meaning of `NoteFileEntity.backgroundId`. */
export const NoteBackground = {
  white: 0,
  yellow: 1,
  gray: 2,
  sky: 3,
  bamboo: 4,
  black: 5,
} as const;
export type NoteBackground = (typeof NoteBackground)[keyof typeof NoteBackground];

const webpBackgrounds: Readonly<Record<number, string>> = {
  1: 'bg_note_yellow',
  2: 'bg_note_gray',
  3: 'bg_note_sky',
  4: 'bg_note_bamboo',
  5: 'bg_note_black',
};

/** The asset of a background id; 0 and every unknown id give the white background. */
export function noteBackgroundAsset(backgroundId: number): string {
  const name = webpBackgrounds[backgroundId];
  return name ? `assets/images/${name}.webp` : 'assets/images/bg_note_white.jpg';
}
