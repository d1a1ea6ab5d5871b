/** How a caller names a row: by its local id, its back-end id, or both. */
export interface RowRef {
  id?: unknown;
  cloudId?: unknown;
}

/** What an operation running under the guard may do besides its own work. */
export interface Guarded {
  /** Records a piece of work that the operation started for its row (its local write). */
  follow(work: Promise<unknown>): void;
  /** The row is also known by these ids from now on (a create learnt its back-end id). */
  alias(ref: RowRef): void;
}

interface Entry {
  keys: Set<string>;
  signature: string;
  answer: Promise<unknown>;
  tail: Promise<unknown>;
}

function isWholeNumber(value: unknown): boolean {
  return (typeof value === 'number' && Number.isSafeInteger(value)) || (typeof value === 'string' && /^\d{1,15}$/.test(value));
}

/** The keys of a row: one for its local id, one for its back-end id, as far as the caller holds them. */
export function rowKeys(table: string, ref: RowRef | null | undefined): string[] {
  const keys: string[] = [];
  if (isWholeNumber(ref?.id)) keys.push(`${table}:id:${String(ref!.id)}`);
  if (isWholeNumber(ref?.cloudId)) keys.push(`${table}:cloud:${String(ref!.cloudId)}`);
  return keys;
}

/**
 * The one in-flight guard of the sync core, shared by the periodic tasks and the screens' own
 * calls, keyed by table and row. A row is found by its local id or its back-end id, whichever the
 * caller holds. A call whose operation and content match the one in flight for the same row
 * shares its outcome instead of sending again; any other call for that row waits until the row's
 * earlier work (local writes included) has finished, so two writes of one row never cross.
 */
export class SyncGuard {
  private readonly entries = new Map<string, Entry>();
  /** Rows a periodic task is sending, with how many calls hold each. */
  private readonly held = new Map<string, number>();

  /** True while some operation of the row is running, its local writes are pending, or a task holds it. */
  isBusy(table: string, ref: RowRef | null | undefined): boolean {
    return rowKeys(table, ref).some((key) => this.entries.has(key) || this.held.has(key));
  }

  /**
   * Marks the row busy while a task's call for it runs (the call itself goes through `run`),
   * so that the next run of any task leaves the row alone. Answers the release.
   */
  hold(table: string, ref: RowRef | null | undefined): () => void {
    const keys = rowKeys(table, ref);
    for (const key of keys) this.held.set(key, (this.held.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const key of keys) {
        const count = (this.held.get(key) ?? 1) - 1;
        if (count > 0) this.held.set(key, count);
        else this.held.delete(key);
      }
    };
  }

  run<T>(table: string, ref: RowRef | null | undefined, signature: string, start: (guarded: Guarded) => Promise<T>): Promise<T> {
    const followed: Promise<unknown>[] = [];
    const keys = rowKeys(table, ref);
    const current = new Set(keys.map((key) => this.entries.get(key)).filter((entry): entry is Entry => !!entry));
    if (current.size === 1) {
      const [only] = current;
      if (only.signature === signature) return only.answer as Promise<T>;
    }
    const entry: Entry = { keys: new Set(keys), signature, answer: Promise.resolve(), tail: Promise.resolve() };
    const guarded: Guarded = {
      follow: (work) => void followed.push(work),
      alias: (more) => {
        for (const key of rowKeys(table, more)) {
          entry.keys.add(key);
          this.entries.set(key, entry);
        }
      },
    };
    const previous = Promise.all([...current].map((earlier) => earlier.tail));
    const answer = previous.then(() => start(guarded));
    const settle = () => Promise.allSettled(followed);
    entry.answer = answer;
    entry.tail = answer.then(settle, settle);
    for (const key of entry.keys) this.entries.set(key, entry);
    void entry.tail.then(() => {
      for (const key of entry.keys) if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    return answer;
  }
}
