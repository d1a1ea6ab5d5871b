import { MemoryKeyValueStorage } from '../../platform/key-value-storage';
import { storeCases } from './store-cases';

// The same cases run in Chromium over IndexedDB (e2e/store.e2e.mjs).
describe('local store on sql.js', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each(storeCases.map((c) => [c.name, c] as const))('%s', async (_name, storeCase) => {
    await storeCase.run({ newStorage: () => new MemoryKeyValueStorage() });
  });
});
