// What the package's own declarations leave out: the file layer over IndexedDB, and the
// methods of the in-memory file layer that a subclass overrides.

declare module '@journeyapps/wa-sqlite/src/examples/IDBMirrorVFS.js' {
  import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';

  /** Keeps the database in memory and writes the pages each commit changed to IndexedDB. */
  export class IDBMirrorVFS extends VFS.Base {
    /** Opens (creating when absent) the IndexedDB database `name`; the file layer is named the same. */
    static create(name: string, module: unknown, options?: object): Promise<IDBMirrorVFS>;
  }
}

declare module '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js' {
  interface MemoryVFS {
    jWrite(fileId: number, pData: Uint8Array, iOffset: number): number;
    jTruncate(fileId: number, iSize: number): number;
    jSync(fileId: number, flags: number): number;
  }
}
