/**
 * Reads by key: a read of a key that is already in flight is joined, not sent again. Once it has
 * settled, the next read of the key starts afresh, so nothing is cached.
 */
export class JoinedReads<T> {
  private readonly inFlight = new Map<string, Promise<T>>();

  read(key: string, start: () => Promise<T>): Promise<T> {
    const running = this.inFlight.get(key);
    if (running) return running;
    const read = start();
    this.inFlight.set(key, read);
    const forget = () => {
      if (this.inFlight.get(key) === read) this.inFlight.delete(key);
    };
    read.then(forget, forget);
    return read;
  }
}
