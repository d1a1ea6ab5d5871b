/** Records a piece of work that the operation started for its row (its local write). */
export type Follow = (work: Promise<unknown>) => void;

interface Entry {
  signature: string;
  answer: Promise<unknown>;
  tail: Promise<unknown>;
}

/**
 * Uploads in flight, keyed by table and local row id. A call whose operation and content
 * match the one in flight for the same row shares its outcome instead of sending again; any
 * other call for that row waits until the row's earlier work (local writes included) has
 * finished, so two writes of one row never cross. Rows without a key are not registered.
 */
export class InFlightRegistry {
  private readonly entries = new Map<string, Entry>();

  /** The key of a row, or null when it has no local id (nor, with `byCloudId`, a back-end id). */
  static key(table: string, id: unknown, cloudId?: unknown): string | null {
    if (typeof id === 'number' && Number.isInteger(id)) return `${table}:${id}`;
    if (typeof cloudId === 'number' || (typeof cloudId === 'string' && /^\d+$/.test(cloudId))) {
      return `${table}:cloud:${cloudId}`;
    }
    return null;
  }

  isBusy(key: string | null): boolean {
    return key !== null && this.entries.has(key);
  }

  run<T>(key: string | null, signature: string, start: (follow: Follow) => Promise<T>): Promise<T> {
    const followed: Promise<unknown>[] = [];
    const follow: Follow = (work) => void followed.push(work);
    if (key === null) return start(follow);
    const current = this.entries.get(key);
    if (current && current.signature === signature) return current.answer as Promise<T>;

    const previous = current?.tail ?? Promise.resolve();
    const answer = previous.then(() => start(follow));
    const tail = answer.then(
      () => Promise.allSettled(followed),
      () => Promise.allSettled(followed),
    );
    const entry: Entry = { signature, answer, tail };
    this.entries.set(key, entry);
    void tail.then(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    return answer;
  }
}
