import { MemoryKeyValueStorage } from '../../platform/key-value-storage';
import { MemorySqliteAccess, MemorySqliteDisk } from '../../platform/sqlite';
import { StoreDevice, storeCases } from '../../testing/store-cases';

/** A device of the in-memory file layer: its disk and key-value storage survive restarts. */
function memoryDevice(): StoreDevice {
  const disk = new MemorySqliteDisk();
  const storage = new MemoryKeyValueStorage();
  const gate = { refusing: false, severed: false };
  return {
    storage,
    start: (legacyStorage = storage) => new MemorySqliteAccess(disk, legacyStorage, null, gate),
    refuseWrites: (refuse) => (gate.refusing = refuse),
  };
}

// The same cases run in Chromium over IndexedDB (e2e/store.e2e.mjs).
describe('local store on the in-memory file layer', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each(storeCases.map((c) => [c.name, c] as const))('%s', async (_name, storeCase) => {
    await storeCase.run({ newDevice: memoryDevice });
  });
});
