/** Stand-in until the service is built: start-up registers it in its place in the order. */
export class PenService {
  async init(): Promise<PenService> {
    return this;
  }
}
