/** Stand-in until the service is built: start-up registers it in its place in the order. */
export class BookService {
  async init(): Promise<BookService> {
    return this;
  }
}
