/**
 * How long an answered read of the signed-in user or of a group serves the same reads again: long
 * enough for the screens opened one after another at sign-in, short enough to stay current.
 */
export const RECENT_READ_MILLIS = 5000;

/** When a settled read may serve the next reads of its key again. */
export interface Reuse {
  /** How long after its answer a reply serves again. */
  readonly forMillis: number;
  /** The back end's change count (`BackendWrites.generation`): a reply serves only under the one it was read under. */
  readonly generation: () => number;
  readonly now?: () => number;
}

interface Answer<T> {
  readonly value: T;
  readonly at: number;
  readonly generation: number;
}

/**
 * Reads by key: a read of a key that is already in flight is joined, not sent again. Without
 * `reuse`, the next read of a settled key starts afresh, so nothing is cached. With it, a
 * successful answer also serves the reads that follow it within `forMillis`, until a change is
 * sent to the back end or `forget` is called; a failure is never kept.
 */
export class JoinedReads<T> {
  private readonly inFlight = new Map<string, Promise<T>>();
  private readonly answers = new Map<string, Answer<T>>();

  constructor(private readonly reuse?: Reuse) {}

  read(key: string, start: () => Promise<T>): Promise<T> {
    const kept = this.fresh(key);
    if (kept) return Promise.resolve(kept.value);
    const running = this.inFlight.get(key);
    if (running) return running;
    const generation = this.reuse?.generation();
    const read = start();
    this.inFlight.set(key, read);
    const forget = () => {
      if (this.inFlight.get(key) === read) this.inFlight.delete(key);
    };
    read.then((value) => {
      forget();
      if (this.reuse && generation === this.reuse.generation()) this.answers.set(key, { value, at: this.now(), generation });
    }, forget);
    return read;
  }

  /** Drops every kept answer (after a local change the back end has not seen). */
  forget(): void {
    this.answers.clear();
  }

  private fresh(key: string): Answer<T> | undefined {
    const kept = this.answers.get(key);
    if (!kept || !this.reuse) return undefined;
    if (kept.generation === this.reuse.generation() && this.now() - kept.at < this.reuse.forMillis) return kept;
    this.answers.delete(key);
    return undefined;
  }

  private now(): number {
    return (this.reuse?.now ?? Date.now)();
  }
}
