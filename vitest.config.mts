import { defineConfig } from 'vitest/config';

// ng test builds the specs; this adds what the runner itself needs: the mock back end that the
// integration specs talk to over loopback.
export default defineConfig({
  test: {
    globalSetup: ['./src/testing/mock-backend.global-setup.mjs'],
  },
});
