/**
 * Keeps the writes that operations start without waiting for them (write-throughs, flag
 * saves), so that none ends in an unhandled rejection and tests can wait for all of them.
 */
export class BackgroundWork {
  private readonly pending = new Set<Promise<unknown>>();

  /** Starts following `work`; a failure is logged, never rethrown. */
  track<T>(work: Promise<T>, label = 'background write'): Promise<T | undefined> {
    const followed = work.then(
      (value) => value,
      (reason: unknown) => {
        console.error('xxx ERROR: ' + label + ' failed', reason);
        return undefined;
      },
    );
    this.pending.add(followed);
    void followed.finally(() => this.pending.delete(followed));
    return followed;
  }

  /** Resolves once every tracked write has finished, including writes started meanwhile. */
  async whenSettled(): Promise<void> {
    while (this.pending.size > 0) {
      await Promise.allSettled([...this.pending]);
    }
  }
}
