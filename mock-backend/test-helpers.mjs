// Shared set-up of the mock back end's own tests.
import { startMockBackend } from './server.mjs';

export const PASSWORD = 'Trovalix2026';

/** @param {Parameters<typeof startMockBackend>[0]} [options] */
export async function startClient(options) {
  const backend = await startMockBackend(options);
  /**
   * @param {string} method @param {string} path below the origin
   * @param {{ token?: string, json?: unknown, body?: BodyInit, headers?: Record<string, string> }} [opts]
   */
  const call = async (method, path, opts = {}) => {
    /** @type {Record<string, string>} */
    const headers = { ...(opts.headers ?? {}) };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body = opts.body;
    if (opts.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(opts.json);
    }
    const res = await fetch(backend.url + path, { method, headers, body, redirect: 'manual' });
    const text = await res.text();
    let json = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      // not JSON
    }
    return { status: res.status, text, json, headers: res.headers };
  };
  /** @param {string} username */
  const login = async (username) => {
    const res = await call('POST', '/api/auth/login/', { json: { username, password: PASSWORD } });
    if (res.status !== 200) throw new Error(`login of ${username} failed: ${res.status}`);
    return /** @type {string} */ (res.json.token);
  };
  return { backend, call, login };
}

/** A multipart body with one file part. @param {string} field @param {string} name @param {string} type @param {string} content */
export function fileForm(field, name, type, content) {
  const form = new FormData();
  form.append(field, new Blob([content], { type }), name);
  return form;
}
