import { Rx } from '../framework/rx';

/** Stand-in until the service is built: start-up registers it in its place in the order. */
export class BookService {
  /** Notebook id of the notebook shown. */
  readonly tempBookId = new Rx<number>(1);

  async init(): Promise<BookService> {
    return this;
  }
}
