// Stand-in for the Trovalix REST back end, for development and tests. Listens on a
// loopback address only and serves, from one origin: /api (the REST contract), /media
// (demo pictures and uploaded files), /__control (test controls) and the built app.
import { createServer } from 'node:http';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import busboy from 'busboy';
import { Store, loadDemoData, normaliseData } from './store.mjs';
import { HttpError, matchRoute } from './api.mjs';
import { controlsView, withKnownPasswords } from './read-rules.mjs';
import { contentTypeOf, demoMedia, resolveStatic, sendFile } from './static.mjs';

const MAX_BODY_BYTES = 30 * 1024 * 1024;
const MAX_FILE_BYTES = 25 * 1024 * 1024;
const MAX_JOURNAL = 5000;
/** Keys whose values are media addresses: answered as absolute URLs of this origin. */
const MEDIA_KEYS = new Set(['imagen', 'imagen_thumbnail', 'archivo', 'medalla', 'certificado']);

/**
 * The policy a page is served with: the one its own meta tag states, and no framing by any site
 * (which a meta tag cannot say).
 * @param {string} file
 */
export async function documentPolicy(file) {
  const html = await readFile(file, 'utf8').catch(() => '');
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1];
  return meta ? `${meta}; frame-ancestors 'none'` : "frame-ancestors 'none'";
}

/** @param {string} host */
export function isLoopbackHost(host) {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Whether an Origin header names this server: http, a loopback host (a name that merely resolves
 * to the loopback address is another site) and the port it listens on.
 * @param {string} origin @param {import('node:net').AddressInfo | string | null} address
 */
export function isOwnOrigin(origin, address) {
  if (!address || typeof address === 'string') return false;
  let parsed;
  try {
    parsed = new URL(origin);
  } catch {
    return false;
  }
  const host = parsed.hostname.replace(/^\[(.*)\]$/, '$1');
  return parsed.protocol === 'http:' && isLoopbackHost(host) && Number(parsed.port || 80) === address.port;
}

/**
 * Query parameters in order, repeated keys kept. Values arrive unencoded from the app;
 * a value that is not valid percent-encoding is kept as it stands.
 * @param {string} qs @returns {Map<string, string[]>}
 */
export function parseQuery(qs) {
  const map = new Map();
  if (!qs) return map;
  for (const piece of qs.split('&')) {
    if (piece === '') continue;
    const at = piece.indexOf('=');
    const rawKey = at < 0 ? piece : piece.slice(0, at);
    const rawValue = at < 0 ? '' : piece.slice(at + 1);
    const decode = (/** @type {string} */ s) => {
      try {
        return decodeURIComponent(s.replace(/\+/g, ' '));
      } catch {
        return s;
      }
    };
    const key = decode(rawKey);
    if (!map.has(key)) map.set(key, []);
    map.get(key).push(decode(rawValue));
  }
  return map;
}

/**
 * A reply lost after the record was saved: the status line goes out, then the connection is cut.
 * A browser re-sends a request silently when a kept-alive connection closes before any byte of
 * its reply; once a byte came it reports the failure to the page, as a real lost reply does.
 * @param {import('node:net').Socket} socket @param {number} status
 */
function cutAfterStatusLine(socket, status) {
  socket.write(`HTTP/1.1 ${status} \r\n`, () => socket.destroy());
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<Buffer>}
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, { detail: 'El cuerpo de la petición es demasiado grande.' }));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * @param {import('node:http').IncomingHttpHeaders} headers @param {Buffer} body
 * @returns {Promise<{ files: Array<{ field: string, filename: string, mimeType: string, data: Buffer }>, fields: Record<string, string>, truncated: boolean }>}
 */
function parseMultipart(headers, body) {
  return new Promise((resolve, reject) => {
    let bb;
    try {
      bb = busboy({ headers, limits: { fileSize: MAX_FILE_BYTES, files: 10, fields: 100, parts: 110 } });
    } catch (error) {
      reject(error);
      return;
    }
    /** @type {Array<{ field: string, filename: string, mimeType: string, data: Buffer }>} */
    const files = [];
    /** @type {Record<string, string>} */
    const fields = {};
    let truncated = false;
    bb.on('file', (field, stream, info) => {
      /** @type {Buffer[]} */
      const chunks = [];
      const entry = { field, filename: info.filename ?? '', mimeType: info.mimeType ?? 'application/octet-stream', data: Buffer.alloc(0) };
      files.push(entry);
      stream.on('data', (c) => chunks.push(c));
      stream.on('limit', () => {
        truncated = true;
      });
      stream.on('end', () => {
        entry.data = Buffer.concat(chunks);
      });
    });
    bb.on('field', (name, value) => {
      fields[name] = value;
    });
    bb.on('close', () => resolve({ files, fields, truncated }));
    bb.on('error', reject);
    bb.end(body);
  });
}

/** @param {string} name */
function safeFileName(name) {
  const base = basename(String(name).replace(/\\/g, '/'))
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '')
    .slice(-80);
  return base || 'archivo';
}

/**
 * A forced behaviour, checked and normalised.
 * @param {any} input
 */
function compileForce(input) {
  if (!input || typeof input !== 'object' || Array.isArray(input)) throw new Error('the rule must be a JSON object');
  const { method, path, status, body, rawBody, contentType, delayMs, hang, reset, times, afterSave, every } = input;
  if (typeof path !== 'string') throw new Error('"path" must be a text: a prefix, or /regex/');
  let test;
  const regex = /^\/(.+)\/([dgimsuy]*)$/.exec(path);
  if (regex) {
    let re;
    try {
      re = new RegExp(regex[1], regex[2].replace(/[gy]/g, ''));
    } catch (error) {
      throw new Error(`invalid regular expression: ${/** @type {Error} */ (error).message}`);
    }
    test = (/** @type {string} */ p) => re.test(p);
  } else {
    test = (/** @type {string} */ p) => p.startsWith(path);
  }
  if (method !== undefined && typeof method !== 'string') throw new Error('"method" must be a text');
  if (status !== undefined && !(Number.isInteger(status) && status >= 100 && status <= 599)) throw new Error('"status" must be a whole number from 100 to 599');
  if (delayMs !== undefined && !(Number.isFinite(delayMs) && delayMs >= 0 && delayMs <= 600000)) throw new Error('"delayMs" must be a number of milliseconds from 0 to 600000');
  if (times !== undefined && !(Number.isInteger(times) && times > 0)) throw new Error('"times" must be a positive whole number');
  if (rawBody !== undefined && typeof rawBody !== 'string') throw new Error('"rawBody" must be a text');
  if (contentType !== undefined && typeof contentType !== 'string') throw new Error('"contentType" must be a text');
  if (afterSave !== undefined && typeof afterSave !== 'boolean') throw new Error('"afterSave" must be true or false');
  if (every !== undefined && !(Number.isInteger(every) && every > 0)) throw new Error('"every" must be a positive whole number');
  if (status === undefined && delayMs === undefined && !hang && !reset) throw new Error('the rule does nothing: give status, delayMs, hang or reset');
  return {
    rule: { method: method?.toUpperCase(), path, status, body, rawBody, contentType, delayMs, hang: Boolean(hang), reset: Boolean(reset), afterSave: Boolean(afterSave), every: every ?? null, times: times ?? null },
    test,
    left: times ?? Infinity,
    /** Matching requests seen, for a rule that applies to every n-th of them only. */
    seen: 0,
  };
}

/**
 * @param {{ host?: string, port?: number, staticDir?: string | null, data?: object | null, log?: boolean }} [options]
 */
export async function startMockBackend({ host = '127.0.0.1', port = 0, staticDir = null, data = null, log = false } = {}) {
  if (!isLoopbackHost(host)) throw new Error(`the mock back end listens on loopback addresses only, not "${host}"`);
  const initial = data ? normaliseData(data) : loadDemoData();

  let store = new Store(initial);
  /** token -> user id */
  const tokens = new Map();
  /** media path -> file */
  const uploads = new Map();
  let uploadSeq = 0;
  /** @type {any[]} */
  let journal = [];
  let journalSeq = 0;
  /** @type {ReturnType<typeof compileForce>[]} */
  let forces = [];
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();

  const controls = {
    /** Back to the initial data set; forced behaviours, journal and uploads cleared. Tokens stay valid. */
    reset() {
      store = new Store(initial);
      forces = [];
      journal = [];
      uploads.clear();
    },
    /** @param {unknown} next a data set shaped like demo-data.json */
    seed(next) {
      store = new Store(normaliseData(withKnownPasswords(next, store.data)));
    },
    /** Revokes one token, or every token when none is given. @param {string} [token] */
    revoke(token) {
      if (token === undefined) {
        const count = tokens.size;
        tokens.clear();
        return count;
      }
      return tokens.delete(token) ? 1 : 0;
    },
    /** @param {object} rule */
    force(rule) {
      const compiled = compileForce(rule);
      forces.push(compiled);
      return compiled.rule;
    },
    clearForces() {
      forces = [];
    },
    forces() {
      return forces.map((f) => ({ ...f.rule, left: Number.isFinite(f.left) ? f.left : null }));
    },
    journal() {
      return journal.map((entry) => ({ ...entry }));
    },
    clearJournal() {
      journal = [];
    },
    /** The current data set (a copy, without passwords). */
    state() {
      return controlsView(store.data);
    },
  };

  /** @param {import('node:http').IncomingMessage} req */
  const originOf = (req) => {
    const h = req.headers.host ?? '';
    return /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/.test(h) ? `http://${h}` : url;
  };

  /**
   * @param {import('node:http').ServerResponse} res @param {number} status @param {unknown} body @param {string} origin
   */
  const sendJson = (res, status, body, origin) => {
    if (status === 204 || body === undefined) {
      res.writeHead(status, { 'Content-Length': '0' });
      res.end();
      return;
    }
    const text = JSON.stringify(body, (key, value) =>
      MEDIA_KEYS.has(key) && typeof value === 'string' && value.startsWith('/media/') ? origin + value : value,
    );
    res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
    res.end(text);
  };

  const delay = (/** @type {number} */ ms) =>
    new Promise((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve(undefined);
      }, ms);
      timers.add(t);
    });

  /**
   * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
   * @param {string} path @param {string} qs
   */
  async function handleApi(req, res, path, qs) {
    const origin = originOf(req);
    const method = (req.method ?? 'GET').toUpperCase();
    const endpoint = path === '/api' ? '' : path.slice('/api/'.length);
    const entry = {
      seq: ++journalSeq,
      time: new Date().toISOString(),
      method,
      path: qs ? `${path}?${qs}` : path,
      endpoint: qs ? `${endpoint}?${qs}` : endpoint,
      headers: { ...req.headers },
      body: /** @type {string | null} */ (null),
      json: /** @type {unknown} */ (null),
      parts: /** @type {any[] | null} */ (null),
      status: /** @type {number | null} */ (null),
      /** With an "afterSave" rule: the status the request was handled with before the reply was spoilt. */
      savedStatus: /** @type {number | null} */ (null),
      forced: false,
    };
    journal.push(entry);
    if (journal.length > MAX_JOURNAL) journal.splice(0, journal.length - MAX_JOURNAL);
    /** A rule that lets the request be handled (and saved) first, then spoils the reply. */
    let afterSave = null;
    const answer = async (/** @type {number} */ status, /** @type {unknown} */ body) => {
      if (afterSave) {
        entry.savedStatus = status;
        const rule = afterSave.rule;
        if (rule.delayMs) await delay(rule.delayMs);
        if (rule.reset) {
          cutAfterStatusLine(req.socket, status);
          return;
        }
        if (rule.hang) return;
        if (rule.status !== undefined) {
          sendForced(rule);
          return;
        }
      }
      entry.status = status;
      sendJson(res, status, body, origin);
    };
    const sendForced = (/** @type {any} */ rule) => {
      entry.status = rule.status;
      if (rule.rawBody !== undefined) {
        res.writeHead(rule.status, { 'Content-Type': rule.contentType ?? 'text/plain; charset=utf-8' });
        res.end(rule.rawBody);
      } else if (rule.body !== undefined) {
        sendJson(res, rule.status, rule.body, origin);
      } else if (rule.status === 204 || rule.status === 304) {
        sendJson(res, rule.status, undefined, origin);
      } else {
        sendJson(res, rule.status, { detail: 'Respuesta forzada.' }, origin);
      }
    };

    let raw;
    try {
      raw = await readBody(req);
    } catch (error) {
      if (error instanceof HttpError) await answer(error.status, error.body);
      return;
    }

    const contentType = String(req.headers['content-type'] ?? '').toLowerCase();
    /** @type {Awaited<ReturnType<typeof parseMultipart>> | null} */
    let multipart = null;
    let multipartError = false;
    let json;
    let jsonInvalid = false;
    if (contentType.startsWith('multipart/form-data')) {
      try {
        multipart = await parseMultipart(req.headers, raw);
        entry.parts = [
          ...Object.entries(multipart.fields).map(([field, value]) => ({ field, value })),
          ...multipart.files.map((f) => ({ field: f.field, filename: f.filename, mimeType: f.mimeType, size: f.data.length })),
        ];
      } catch {
        multipartError = true;
      }
      entry.body = null;
    } else {
      const text = raw.toString('utf8');
      entry.body = text;
      if (text.trim() !== '') {
        if (contentType.includes('application/x-www-form-urlencoded')) {
          json = Object.fromEntries([...parseQuery(text)].map(([k, v]) => [k, v[v.length - 1]]));
        } else {
          try {
            json = JSON.parse(text);
          } catch {
            jsonInvalid = true;
          }
        }
        entry.json = json ?? null;
      }
    }

    // Forced behaviours: the latest matching rule wins.
    const target = entry.endpoint;
    for (let i = forces.length - 1; i >= 0; i--) {
      const f = forces[i];
      if (f.rule.method && f.rule.method !== method) continue;
      if (!f.test(target)) continue;
      f.seen += 1;
      if (f.rule.every && f.seen % f.rule.every !== 0) continue;
      f.left -= 1;
      if (f.left <= 0) forces.splice(i, 1);
      entry.forced = true;
      if (f.rule.afterSave) {
        afterSave = f;
        break;
      }
      if (f.rule.delayMs) await delay(f.rule.delayMs);
      if (f.rule.reset) {
        req.socket.destroy();
        return;
      }
      if (f.rule.hang) return;
      if (f.rule.status !== undefined) {
        sendForced(f.rule);
        return;
      }
      break; // a delay alone: then answer normally
    }

    const route = matchRoute(method, endpoint);
    if ('status' in route) {
      await answer(route.status, { detail: route.status === 405 ? `Método "${method}" no permitido.` : 'No encontrado.' });
      return;
    }

    let user = null;
    if (!route.open) {
      const header = String(req.headers.authorization ?? '');
      const m = /^Bearer[ ]+(\S+)$/.exec(header);
      if (!m) {
        await answer(401, { detail: 'Las credenciales de autenticación no se proveyeron.' });
        return;
      }
      const userId = tokens.get(m[1]);
      user = userId === undefined ? null : store.find('usuarios', userId);
      if (!user) {
        await answer(401, { detail: 'Token inválido.' });
        return;
      }
    }
    if (multipartError || multipart?.truncated) {
      await answer(multipartError ? 400 : 413, { detail: multipartError ? 'Formulario multipart mal formado.' : 'El archivo es demasiado grande.' });
      return;
    }

    try {
      const result = route.handler({
        store,
        user,
        origin,
        params: route.params,
        query: parseQuery(qs),
        json,
        jsonInvalid,
        files: multipart ? multipart.files : null,
        saveUpload: (file) => {
          const mimeType =
            file.mimeType && file.mimeType !== 'application/octet-stream' ? file.mimeType : contentTypeOf(file.filename);
          const media = `/media/uploads/${++uploadSeq}/${safeFileName(file.filename)}`;
          uploads.set(media, { data: file.data, mimeType });
          file.mimeType = mimeType;
          return media;
        },
        issueToken: (u) => {
          const token = randomBytes(24).toString('hex');
          tokens.set(token, u.id);
          return token;
        },
      });
      await answer(result.status, result.body);
    } catch (error) {
      if (error instanceof HttpError) await answer(error.status, error.body);
      else {
        if (log) console.error('mock back end: handler failure', /** @type {Error} */ (error)?.stack ?? error);
        await answer(500, { detail: 'Error interno del servidor de pruebas.' });
      }
    }
  }

  /**
   * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {string} path
   */
  async function handleControl(req, res, path) {
    const method = (req.method ?? 'GET').toUpperCase();
    const name = path.slice('/__control/'.length);
    const origin = url;
    const send = (/** @type {number} */ status, /** @type {unknown} */ body) => {
      const text = JSON.stringify(body);
      res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
      res.end(text);
    };
    // A page of another site open in the same browser must not drive the controls: a request
    // that names an origin must come from this server's own, and a body must be declared JSON
    // (a cross-site form or a plain-text post cannot do that without asking first).
    const from = req.headers.origin;
    if (from !== undefined && !isOwnOrigin(from, server.address())) {
      req.resume();
      return send(403, { error: 'the controls answer only their own origin' });
    }
    const declared = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    let body;
    try {
      const raw = (await readBody(req)).toString('utf8');
      if (raw.trim() !== '' && declared !== 'application/json') return send(415, { error: 'the body must be sent as application/json' });
      body = raw.trim() === '' ? undefined : JSON.parse(raw);
    } catch (error) {
      send(error instanceof HttpError ? error.status : 400, { error: 'the body must be JSON' });
      return;
    }
    try {
      switch (`${method} ${name}`) {
        case 'POST reset':
          controls.reset();
          return send(200, { ok: true });
        case 'POST seed':
          controls.seed(body);
          return send(200, { ok: true });
        case 'POST revoke': {
          const token = body?.token;
          if (token !== undefined && typeof token !== 'string') return send(400, { error: '"token" must be a text' });
          return send(200, { revoked: controls.revoke(token) });
        }
        case 'POST force':
          return send(201, { rule: controls.force(body) });
        case 'GET force':
          return send(200, controls.forces());
        case 'DELETE force':
          controls.clearForces();
          return send(200, { ok: true });
        case 'GET journal':
          return send(200, controls.journal());
        case 'DELETE journal':
          controls.clearJournal();
          return send(200, { ok: true });
        case 'GET state':
          return send(200, controls.state());
        default:
          return send(404, { error: `unknown control ${method} ${name}`, origin });
      }
    } catch (error) {
      send(400, { error: /** @type {Error} */ (error).message });
    }
  }

  /**
   * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {string} path
   */
  function handleMedia(req, res, path) {
    let file = uploads.get(path);
    let uploaded = Boolean(file);
    if (!file && path.startsWith('/media/demo/')) file = demoMedia(path.slice('/media/demo/'.length)) ?? undefined;
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ detail: 'No encontrado.' }));
      return;
    }
    /** @type {Record<string, string>} */
    const headers = { 'Content-Type': file.mimeType, 'Content-Length': String(file.data.length), 'X-Content-Type-Options': 'nosniff' };
    // Uploaded files come from users: never let one run as a page of this origin.
    if (uploaded) headers['Content-Security-Policy'] = 'sandbox';
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : file.data);
  }

  /**
   * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {string} path
   */
  async function handleStatic(req, res, path) {
    const notFound = (/** @type {number} */ status) => {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(status === 403 ? 'Prohibido' : status === 405 ? 'Método no permitido' : 'No encontrado');
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') return notFound(405);
    if (!staticDir) return notFound(404);
    const found = await resolveStatic(staticDir, path);
    if (found.status !== 200) return notFound(found.status);
    if (found.file.endsWith('.html')) res.setHeader('Content-Security-Policy', await documentPolicy(found.file));
    await sendFile(req, res, found.file);
  }

  const server = createServer((req, res) => {
    const started = Date.now();
    const rawUrl = req.url ?? '/';
    const at = rawUrl.indexOf('?');
    const path = at < 0 ? rawUrl : rawUrl.slice(0, at);
    const qs = at < 0 ? '' : rawUrl.slice(at + 1);
    if (log) {
      // Paths only: never headers or bodies, which carry tokens and passwords.
      res.on('finish', () => console.log(`${req.method} ${path} ${res.statusCode} ${Date.now() - started} ms`));
    }
    let work;
    if (path === '/api' || path.startsWith('/api/')) work = handleApi(req, res, path, qs);
    else if (path.startsWith('/__control/')) work = handleControl(req, res, path);
    else if (path.startsWith('/media/')) work = Promise.resolve(handleMedia(req, res, path));
    else work = handleStatic(req, res, path);
    work.catch(() => {
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ detail: 'Error interno del servidor de pruebas.' }));
      } else res.destroy();
    });
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const url = `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;

  return {
    url,
    port: address.port,
    controls,
    /** Stops listening and drops open connections, hung requests included. */
    close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      return new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      });
    },
  };
}

// ---------- command line ----------

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {{ port: number, host: string, staticDir: string | null, dataFile: string | null }} */
  const out = { port: 8100, host: '127.0.0.1', staticDir: null, dataFile: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const next = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--port') {
      out.port = Number(next());
      if (!Number.isInteger(out.port) || out.port < 0 || out.port > 65535) throw new Error('--port must be a port number');
    } else if (arg === '--host') out.host = next();
    else if (arg === '--static') out.staticDir = next();
    else if (arg === '--data') out.dataFile = next();
    else throw new Error(`unknown option ${arg} (options: --port N, --host H, --static DIR, --data FILE)`);
  }
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const args = parseArgs(process.argv.slice(2));
    const data = args.dataFile ? JSON.parse(readFileSync(args.dataFile, 'utf8')) : null;
    const backend = await startMockBackend({ host: args.host, port: args.port, staticDir: args.staticDir, data, log: true });
    console.log(`Trovalix mock back end at ${backend.url} (API ${backend.url}/api${args.staticDir ? `, app from ${args.staticDir}` : ''})`);
    if (!args.dataFile) {
      console.log('Demo sign-ins (password Trovalix2026): guia.demo (leader), participante.demo, participante.dos, participante.tres, participante.cuatro');
    }
    const stop = () => backend.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    console.error(`mock back end: ${/** @type {Error} */ (error).message}`);
    process.exit(1);
  }
}

