// Starts the mock back ends for the whole unit-test run; specs read an address with
// `inject('mockBackendUrl')` from vitest. Test files run in parallel workers, so each
// integration spec file has a server of its own (its name after the colon) and can reset
// and force behaviours without disturbing the others.
import { startMockBackend } from '../../mock-backend/server.mjs';

export const MOCK_BACKEND_NAMES = ['mockBackendUrl', 'mockBackendUrl:auth', 'mockBackendUrl:sync', 'mockBackendUrl:profile', 'mockBackendUrl:exactly-once'];

export default async function setup({ provide }) {
  const backends = [];
  for (const name of MOCK_BACKEND_NAMES) {
    const backend = await startMockBackend({ port: 0 });
    backends.push(backend);
    provide(name, backend.url);
  }
  return () => Promise.all(backends.map((backend) => backend.close()));
}
