// Finds the system Chromium and starts it through playwright-core (no browser download).
import { spawn } from 'node:child_process';
import { chromium } from 'playwright-core';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH');
}

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium refuses to start as root with its sandbox on; anyone else keeps it. */
export const ROOT_ONLY_ARGS = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

export async function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: BROWSER_ARGS });
}

/**
 * A Chromium started here over the profile folder `profile` (kept on disk), with one page open,
 * so that it can be killed outright as a crash or a closed phone would end it.
 */
export async function startKillableChromium(profile) {
  const child = spawn(
    findChromium(),
    ['--headless', ...ROOT_ONLY_ARGS, ...BROWSER_ARGS, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const endpoint = await new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${output}`)), 30_000);
    child.stderr.on('data', (chunk) => {
      output += chunk;
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`Chromium exited with ${code}: ${output}`)));
  });
  const connected = await chromium.connectOverCDP(endpoint);
  const exited = new Promise((resolve) => child.on('exit', resolve));
  return {
    page: await connected.contexts()[0].newPage(),
    async kill() {
      // The whole process group started here: the browser and its helpers, no clean shutdown.
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch (error) {
        if (error.code !== 'ESRCH') throw error; // already gone
      }
      await exited;
    },
  };
}
