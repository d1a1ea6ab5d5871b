// The engine's wasm as the build emits it: under a name that carries its content hash, so a
// server may keep it cached for good. Imported only in the browser, on the store's first use.
import wasmAddress from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm';

export default wasmAddress;
