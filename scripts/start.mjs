// Builds the app, then serves it with the mock back end from one loopback origin.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { startMockBackend } from '../mock-backend/server.mjs';

const root = new URL('..', import.meta.url).pathname;
const port = Number(process.env.PORT ?? 8100);

// With --no-build, whatever dist/app/browser already holds is served.
if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npx', ['ng', 'build', '--configuration', 'production'], { cwd: root, stdio: 'inherit' });
  // status is null when the build could not be started or a signal ended it; that exits with 1.
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const backend = await startMockBackend({ port, staticDir: join(root, 'dist/app/browser') });
console.log(`\nTrovalix is running at ${backend.url}/`);
console.log('Demo sign-ins (password "Trovalix2026"): leader "guia.demo", participant "participante.demo".');
console.log('Press Ctrl+C to stop.');

/**
 * The process exits only after the back end has closed, with code 0 for either signal.
 */
const stop = () => backend.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
