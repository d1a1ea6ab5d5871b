import { KeyValueStorage } from '../platform/key-value-storage';

/** One share of a key-value storage: its keys get a prefix of their own. */
export class PrefixedStorage extends KeyValueStorage {
  constructor(
    private readonly inner: KeyValueStorage,
    private readonly prefix: string,
  ) {
    super();
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.inner.get<T>(this.prefix + key);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.inner.set(this.prefix + key, value);
  }

  remove(key: string): Promise<void> {
    return this.inner.remove(this.prefix + key);
  }
}
