import { Logic } from '../../framework/logic';

/**
 * The note grid's controller. Stand-in until the note library builds it; the home screen registers
 * it for the life of the app, and the language and cloud-drive screens find it by type.
 */
export class NoteListLogic extends Logic {
  /** Reloads notebook `bookId` into the grid; nothing for 0 or less. The note library fills it in. */
  async refreshBook(_bookId: number): Promise<void> {}
}
