// A Chromium driven over its DevTools pipe with the few commands a benchmark needs (open a page,
// read a value, take a CPU profile). Playwright turns on the network domain of every page, so
// each request of the page is also reported to it: a cost no phone pays, that would be timed too.
import { spawn } from 'node:child_process';

import { BROWSER_ARGS, ROOT_ONLY_ARGS, findChromium } from '../../e2e/support/browser.mjs';

/**
 * Starts Chromium over the profile folder `profile` with one blank page attached.
 * @param {string} profile
 */
export async function startBareChromium(profile) {
  const child = spawn(findChromium(), ['--headless', ...ROOT_ONLY_ARGS, ...BROWSER_ARGS, '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'], {
    // fd 3 carries commands to the browser, fd 4 its answers and events, each ended by a NUL.
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  const toBrowser = /** @type {import('node:stream').Writable} */ (child.stdio[3]);
  const fromBrowser = /** @type {import('node:stream').Readable} */ (child.stdio[4]);
  let stderr = '';
  child.stderr?.on('data', (chunk) => (stderr = (stderr + chunk).slice(-4000)));
  const exited = new Promise((resolve) => child.once('exit', resolve));

  let lastId = 0;
  /** @type {Map<number, { resolve: (value: any) => void, reject: (error: Error) => void }>} */
  const waiting = new Map();
  /** @type {Map<string, (params: any) => void>} */
  const listeners = new Map();
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk) => {
    buffered += chunk;
    let end;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        const call = waiting.get(message.id);
        waiting.delete(message.id);
        if (message.error) call?.reject(new Error(`${message.error.message} (${message.error.code})`));
        else call?.resolve(message.result);
      } else listeners.get(message.method)?.(message.params);
    }
  });
  child.once('exit', (code) => {
    for (const call of waiting.values()) call.reject(new Error(`Chromium exited with ${code}: ${stderr}`));
    waiting.clear();
  });

  /** @param {string} method @param {object} [params] @param {string} [sessionId] */
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, { resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  const { targetInfos } = await send('Target.getTargets');
  const blank = targetInfos.find((/** @type {any} */ target) => target.type === 'page');
  if (!blank) throw new Error('Chromium opened no page');
  const { sessionId } = await send('Target.attachToTarget', { targetId: blank.targetId, flatten: true });
  /** @param {string} method @param {object} [params] */
  const page = (method, params) => send(method, params, sessionId);

  return {
    /** @param {string} url */
    goto: (url) => page('Page.navigate', { url }),
    /** The value of `expression` in the page, as JSON. @param {string} expression */
    async evaluate(expression) {
      const { result, exceptionDetails } = await page('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value;
    },
    /** Resolves with the CPU profile of the page's next console.profile() ... profileEnd() pair. */
    async nextConsoleProfile() {
      const finished = new Promise((resolve) => listeners.set('Profiler.consoleProfileFinished', ({ profile }) => resolve(profile)));
      await page('Profiler.enable');
      return { finished };
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      await exited;
    },
  };
}
