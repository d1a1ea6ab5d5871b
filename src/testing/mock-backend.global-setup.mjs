// Starts one mock back end for the whole unit-test run; specs read its address with
// `inject('mockBackendUrl')` from vitest.
import { startMockBackend } from '../../mock-backend/server.mjs';

export default async function setup({ provide }) {
  const backend = await startMockBackend({ port: 0 });
  provide('mockBackendUrl', backend.url);
  return () => backend.close();
}
