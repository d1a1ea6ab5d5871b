import { Injectable } from '@angular/core';
import { createStore, del, get, set, UseStore } from 'idb-keyval';

/**
 * Asynchronous storage of structured values (whole objects with nested lists and maps).
 * The settings and the database image live here.
 */
export abstract class KeyValueStorage {
  abstract get<T = unknown>(key: string): Promise<T | undefined>;
  /** Replaces the value in one step: a reader sees the old value or the new one, never none. */
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** IndexedDB through idb-keyval; the browser build's storage. */
@Injectable()
export class IdbKeyValueStorage extends KeyValueStorage {
  private readonly store: UseStore = createStore('trovalix', 'keyval');

  get<T = unknown>(key: string): Promise<T | undefined> {
    return get<T>(key, this.store);
  }

  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.store);
  }

  remove(key: string): Promise<void> {
    return del(key, this.store);
  }
}

/** Map-backed double for tests; values are cloned like IndexedDB's structured clone. */
export class MemoryKeyValueStorage extends KeyValueStorage {
  readonly data = new Map<string, unknown>();

  async get<T = unknown>(key: string): Promise<T | undefined> {
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
