/*
 * Checks the control routes under `/__control`, the static file serving and the policy header of a
 * mock backend. The server is started once on a small build written to a temporary directory, and
 * both are removed at the end. Rules, data, tokens and the journal belong to that one server, so a
 * reset and a new login come before each test. The controls are mostly driven over HTTP, as an
 * outside test runner would, and their effect is then seen through ordinary API calls, the state
 * or the journal.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, writeFile, symlink, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { fileForm, startClient } from './test-helpers.mjs';
import { documentPolicy, startMockBackend } from './server.mjs';
import { loadDemoData } from './store.mjs';

/**
 * Counted from the data itself, so adding a demo product does not break the tests that expect the
 * full list after a reset.
 */
const DEMO_PRODUCTS = loadDemoData().productos.length;

/** @type {Awaited<ReturnType<typeof startClient>>} */
let t;
let token = '';
let root = '';

before(async () => {
  root = await mkdtemp(join(tmpdir(), 'trovalix-static-'));
  // The served directory is one level below the temporary root. That puts secret.txt just outside
  // it, while link.txt lies inside and points out; the refusal tests below rely on this layout.
  const app = join(root, 'browser');
  await mkdir(join(app, 'assets'), { recursive: true });
  await writeFile(join(app, 'index.html'), '<!doctype html><title>Trovalix</title>');
  await writeFile(join(app, 'main.js'), 'console.log(1)');
  // 200 lines of 20 characters make 4,000 bytes of repetitive text, enough for compression to show
  // clearly. The name carries a hash, which the caching test needs.
  await writeFile(join(app, 'chunk-AQSH65TS.js'), 'export const x = 1;\n'.repeat(200));
  await writeFile(join(app, 'assets', 'pic.png'), Buffer.from([137, 80, 78, 71]));
  await writeFile(join(app, 'sql-wasm-browser.wasm'), Buffer.from([0, 97, 115, 109]));
  await writeFile(join(app, 'assets', 'es.json'), '{"a":1}');
  await writeFile(join(root, 'secret.txt'), 'fuera');
  await symlink(join(root, 'secret.txt'), join(app, 'link.txt'));
  t = await startClient({ staticDir: app });
});
// The server is closed before the directory it serves from is deleted.
after(async () => {
  await t.backend.close();
  await rm(root, { recursive: true, force: true });
});
beforeEach(async () => {
  await t.call('POST', '/__control/reset');
  token = await t.login('participante.demo');
});

describe('force', () => {
  // The rule's path leaves out `/api/` and still matches when the request has a query. The POST in
  // between does not match the method and must not use up the single time, so the first GET is
  // still forced and the second is answered normally.
  it('answers a forced status and body, only as many times as asked, for the method given', async () => {
    const set = await t.call('POST', '/__control/force', { json: { method: 'GET', path: 'notas', status: 503, body: { detail: 'caído' }, times: 1 } });
    assert.equal(set.status, 201);
    const post = await t.call('POST', '/api/notas', { token, json: { descripcion: 'x', pantalla: 1, usuario: 11 } });
    assert.equal(post.status, 201, 'another method is not forced');
    const forced = await t.call('GET', '/api/notas?usuario=11', { token });
    assert.deepEqual([forced.status, forced.json], [503, { detail: 'caído' }]);
    assert.equal((await t.call('GET', '/api/notas', { token })).status, 200, 'the rule is used up');
  });

  it('matches a /regex/ path, answers a raw body, and is cleared by DELETE', async () => {
    // The slashes at both ends mark the path as a regular expression. It is matched against
    // `pantallas/1`, without the `/api/` prefix. With no `times`, the rule stays in force until
    // the DELETE.
    await t.call('POST', '/__control/force', { json: { path: '/^pantallas\\/\\d+$/', status: 200, rawBody: 'no es json', contentType: 'text/plain' } });
    const forced = await t.call('GET', '/api/pantallas/1', { token });
    assert.equal(forced.text, 'no es json');
    assert.equal((await t.call('GET', '/api/pantallas?tema=1', { token })).status, 200, 'the query form does not match');
    await t.call('DELETE', '/__control/force');
    assert.equal((await t.call('GET', '/api/pantallas/1', { token })).json.id, 1);
  });

  it('delays, then answers normally', async () => {
    await t.call('POST', '/__control/force', { json: { path: 'usuarios/me', delayMs: 150 } });
    const started = Date.now();
    const res = await t.call('GET', '/api/usuarios/me', { token });
    assert.equal(res.status, 200);
    // The limit is 10 ms below the delay asked for, because timers and the clock round differently
    // and an exact 150 could fail now and then.
    assert.ok(Date.now() - started >= 140);
  });

  it('drops the connection on reset and never answers on hang', async () => {
    await t.call('POST', '/__control/force', { json: { path: 'medallero', reset: true, times: 1 } });
    await assert.rejects(t.call('GET', '/api/medallero', { token }));
    await t.call('POST', '/__control/force', { json: { path: 'productos', hang: true } });
    // A hung reply can't be awaited, so it is raced against a 300 ms timer. The race does not
    // cancel the request, which stays open. The rule has no `times` either, so the reset before
    // the next test has to lift it.
    const outcome = await Promise.race([
      t.call('GET', '/api/productos', { token }).then(() => 'answered'),
      new Promise((resolve) => setTimeout(() => resolve('pending'), 300)),
    ]);
    assert.equal(outcome, 'pending');
  });

  // This covers the case where a write succeeds but the client can't know it, which is what a
  // client's retry logic has to cope with. Each rule works once, so it is spent before the next
  // one is set.
  it('with afterSave saves the record, then drops, replaces or delays the reply', async () => {
    const cases = [
      { rule: { reset: true }, outcome: 'dropped' },
      { rule: { status: 502, rawBody: '<html>Bad gateway</html>', contentType: 'text/html' }, outcome: 502 },
      { rule: { delayMs: 150 }, outcome: 201 },
    ];
    // The login before this test was itself a POST, and it would be counted among the entries
    // compared at the end.
    await t.call('DELETE', '/__control/journal');
    for (const [index, { rule, outcome }] of cases.entries()) {
      await t.call('POST', '/__control/force', { json: { method: 'POST', path: 'notas', afterSave: true, times: 1, ...rule } });
      const started = Date.now();
      const post = t.call('POST', '/api/notas', { token, json: { descripcion: `guardada ${index}`, pantalla: 1, usuario: 11 } });
      // The second callback turns a dropped connection into a value, so the three outcomes can be
      // compared in the same way.
      const seen = await post.then((res) => res.status, () => 'dropped');
      assert.equal(seen, outcome);
      if (rule.delayMs) assert.ok(Date.now() - started >= 140, 'the reply came late');
    }
    const saved = (await t.call('GET', '/__control/state')).json.notas.filter((n) => String(n.descripcion).startsWith('guardada'));
    assert.deepEqual(saved.map((n) => n.descripcion), ['guardada 0', 'guardada 1', 'guardada 2'], 'every record was saved once');
    const posts = (await t.call('GET', '/__control/journal')).json.filter((e) => e.method === 'POST');
    // `savedStatus` is what the save gave, 201 in each case, even where the client saw a 502 or no
    // reply at all. The control calls in this loop are POSTs too, yet only the three notes appear,
    // so the journal leaves control traffic out.
    assert.deepEqual(posts.map((e) => [e.savedStatus, e.forced]), [[201, true], [201, true], [201, true]]);
  });

  it('with every applies the rule to every n-th matching request only', async () => {
    await t.call('POST', '/__control/force', { json: { method: 'GET', path: 'medallero', status: 503, every: 3 } });
    const statuses = [];
    // The requests are awaited one by one, because the rule counts them in order of arrival. With
    // `every: 3` the third and the sixth are forced.
    for (let i = 0; i < 6; i++) statuses.push((await t.call('GET', '/api/medallero', { token })).status);
    assert.deepEqual(statuses, [200, 200, 503, 200, 200, 503]);
  });

  // A bad rule must be refused when it is set, since one that silently never matched would let a
  // test pass for the wrong reason. The regex case has an unclosed group, and the last case names
  // a path but no effect.
  for (const [label, rule] of [
    ['no path', { status: 500 }],
    ['every that is not a positive whole number', { path: 'x', status: 500, every: 0 }],
    ['afterSave that is not a flag', { path: 'x', reset: true, afterSave: 'yes' }],
    ['a bad regex', { path: '/(/', status: 500 }],
    ['a status out of range', { path: 'x', status: 42 }],
    ['nothing to do', { path: 'x' }],
  ]) {
    it(`refuses a rule with ${label}`, async () => {
      assert.equal((await t.call('POST', '/__control/force', { json: rule })).status, 400);
    });
  }
});

describe('journal, seed and reset', () => {
  it('records method, path with query, headers, raw body, JSON and multipart parts', async () => {
    // Starts from an empty journal, as the login before the test would otherwise be the first
    // entry.
    await t.call('DELETE', '/__control/journal');
    await t.call('GET', '/api/valoracionactividades?actividad=1&usuario=11&usuario=12', { token });
    await t.call('POST', '/api/pantallavista', { token, json: { pantalla: 2, usuario: 11 } });
    await t.call('POST', '/api/hitos/1/subir_archivo', { token, body: fileForm('archivo', 'foto.png', 'image/png', 'PNG!') });
    const journal = (await t.call('GET', '/__control/journal')).json;
    assert.deepEqual(journal.map((e) => `${e.method} ${e.path} ${e.status}`), [
      'GET /api/valoracionactividades?actividad=1&usuario=11&usuario=12 200',
      'POST /api/pantallavista 201',
      'POST /api/hitos/1/subir_archivo 200',
    ]);
    assert.equal(journal[1].headers.authorization, `Bearer ${token}`);
    // The body is kept exactly as sent, next to its parsed form. For the upload, only a
    // description of each part is compared; the size of 4 is the length of 'PNG!'.
    assert.equal(journal[1].body, '{"pantalla":2,"usuario":11}');
    assert.deepEqual(journal[1].json, { pantalla: 2, usuario: 11 });
    assert.deepEqual(journal[2].parts, [{ field: 'archivo', filename: 'foto.png', mimeType: 'image/png', size: 4 }]);
  });

  // The current state is the starting point because a single table is being replaced and the
  // others should stay valid. Media paths are stored relative and answered with the server's
  // address in front.
  it('seeds a data set, then reset brings the demo data back', async () => {
    const state = (await t.call('GET', '/__control/state')).json;
    state.productos = [{ id: 9, codigo: 'X', titulo: 'Solo uno', descripcion: 'd', creditos: 1, imagen: '/media/demo/x.svg' }];
    assert.equal((await t.call('POST', '/__control/seed', { json: state })).status, 200);
    const seeded = await t.call('GET', '/api/productos', { token });
    assert.deepEqual(seeded.json.map((p) => p.id), [9]);
    assert.equal(seeded.json[0].imagen, `${t.backend.url}/media/demo/x.svg`);
    await t.call('POST', '/__control/reset');
    assert.equal((await t.call('GET', '/api/productos', { token })).json.length, DEMO_PRODUCTS);
  });

  // In turn: a list instead of an object, a table that is not a list, an unknown table and a
  // record with a text id. The product count afterwards shows that none of them replaced the data.
  it('refuses a seed of the wrong shape and keeps the data', async () => {
    for (const bad of [[], { productos: 'x' }, { desconocido: [] }, { notas: [{ id: 'a' }] }]) {
      assert.equal((await t.call('POST', '/__control/seed', { json: bad })).status, 400, JSON.stringify(bad));
    }
    assert.equal((await t.call('GET', '/api/productos', { token })).json.length, DEMO_PRODUCTS);
  });

  it('revokes every token when none is named', async () => {
    const other = await t.login('participante.dos');
    assert.equal((await t.call('POST', '/__control/revoke', { json: {} })).status, 200);
    for (const tk of [token, other]) assert.equal((await t.call('GET', '/api/usuarios/me', { token: tk })).status, 401);
  });
});

describe('static files', () => {
  // A path without an extension gets the page, so that a reload inside the single-page app works.
  // A missing file with an extension gets 404, because HTML in place of a script would fail in a
  // confusing way. A null type is not checked.
  const cases = [
    ['/', 200, 'text/html; charset=utf-8'],
    ['/main.js', 200, 'text/javascript; charset=utf-8'],
    ['/sql-wasm-browser.wasm', 200, 'application/wasm'],
    ['/assets/es.json', 200, 'application/json; charset=utf-8'],
    ['/pagina/sin/extension', 200, 'text/html; charset=utf-8'],
    ['/falta.js', 404, null],
  ];
  for (const [path, status, type] of cases) {
    it(`GET ${path} answers ${status}`, async () => {
      const res = await t.call('GET', path);
      assert.equal(res.status, status);
      if (type) assert.equal(res.headers.get('content-type'), type);
    });
  }

  /** Sends a path as it stands, without the client's normalisation. @param {string} path */
  const rawGet = (path) =>
    new Promise((resolve, reject) => {
      // The `path` option replaces the path of the URL and is sent unchanged, while `fetch` would
      // resolve the dots before sending.
      const req = request(`${t.backend.url}/`, { method: 'GET', path }, (res) => {
        // The body is not needed, but it has to be drained for the connection to be released.
        res.resume();
        resolve(res.statusCode);
      });
      req.on('error', reject);
      req.end();
    });

  // From `/assets/`, the encoded form climbs two levels and lands on secret.txt. For link.txt the
  // path itself looks harmless, so the refusal has to depend on where the link leads. The last
  // path decodes to a NUL character, which Node's file functions reject with an error.
  for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/%2e%2e%2f%2e%2e%2fsecret.txt', '/link.txt', '/%00index.html']) {
    it(`refuses ${path}`, async () => {
      const status = await rawGet(path);
      assert.ok(status === 403 || status === 404, `${path} gave ${status}`);
      assert.notEqual(status, 200);
    });
  }

  /** GET with exactly these headers; the body as it came on the wire. */
  const wireGet = (path, headers = {}) =>
    new Promise((resolve, reject) => {
      // Node's plain client neither asks for compression nor undoes it, so the headers and bytes
      // seen here are the server's own; `fetch` would hand back decoded text.
      const req = request(`${t.backend.url}${path}`, { method: 'GET', headers }, (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });

  // Must stay equal to the chunk written during setup, because the decoded reply is compared with
  // it.
  const CHUNK = 'export const x = 1;\n'.repeat(200);
  for (const [accept, encoding, decode] of [
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body) => body],
  ]) {
    it(`sends the build ${encoding ?? 'uncompressed'} to a browser that accepts "${accept}"`, async () => {
      const res = await wireGet('/chunk-AQSH65TS.js', { 'accept-encoding': accept });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      // `Vary` is expected on the uncompressed reply too. Without it a shared cache could hand one
      // browser an encoding that only another accepts.
      assert.equal(res.headers.vary, 'Accept-Encoding');
      assert.equal(decode(res.body).toString(), CHUNK);
      // A quarter of 4,000 characters is 1,000 bytes, so a reply that is merely labelled as
      // compressed fails.
      if (encoding) assert.ok(res.body.length < CHUNK.length / 4, `compressed to ${res.body.length} bytes`);
    });
  }

  it('leaves pictures as they are', async () => {
    const res = await wireGet('/assets/pic.png', { 'accept-encoding': 'gzip, br' });
    assert.equal(res.headers['content-encoding'], undefined);
    assert.deepEqual([...res.body], [137, 80, 78, 71]);
  });

  // A hashed name changes with its content, so that copy can be kept for 31,536,000 seconds, or
  // 365 days. main.js has no hash in its name: it may be stored but must be checked again on each
  // use. The ETag makes that check cheap, with a 304 and no body.
  it('lets browsers keep the hashed files for good, and ask again for the page and the dictionaries', async () => {
    const cacheOf = async (path) => (await wireGet(path)).headers['cache-control'];
    assert.equal(await cacheOf('/chunk-AQSH65TS.js'), 'public, max-age=31536000, immutable');
    assert.equal(await cacheOf('/'), 'no-store');
    assert.equal(await cacheOf('/assets/es.json'), 'no-cache');
    assert.equal(await cacheOf('/main.js'), 'no-cache');

    const first = await wireGet('/assets/es.json');
    const again = await wireGet('/assets/es.json', { 'if-none-match': first.headers.etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  // Setup puts no media in the static directory, so these files have to be served without help
  // from the build.
  it('serves the demo media named by the data set', async () => {
    const svg = await t.call('GET', '/media/demo/pantalla-1.svg');
    assert.equal(svg.headers.get('content-type'), 'image/svg+xml');
    const pdf = await t.call('GET', '/media/demo/guia-autoconocimiento.pdf');
    assert.ok(pdf.text.startsWith('%PDF-1.4'));
  });

  it('serves every toolbox file of the data set with the type the data set declares', async () => {
    // The file is read directly, so the served types are compared with what the data declares and
    // not with what the API answers.
    const { default: demo } = await import('./demo-data.json', { with: { type: 'json' } });
    for (const tool of demo.herramientas) {
      const file = await t.call('GET', tool.archivo);
      assert.equal(file.status, 200, tool.archivo);
      assert.equal(file.headers.get('content-type'), tool.mimetype, tool.archivo);
    }
  });
});

describe('start-up', () => {
  it('refuses to listen anywhere but loopback', async () => {
    await assert.rejects(startMockBackend({ host: '0.0.0.0' }), /loopback/);
  });
});

describe('the controls answer only their own tests', () => {
  // The port is known only once the server runs, while the table is built earlier. That is why
  // this and the headers of each row are functions, called inside the test.
  const own = () => t.backend.url;
  /** @type {Array<[string, string, string, () => Record<string, string>, string | undefined, number]>} label, method, control, headers, body, status */
  const cases = [
    ['a plain-text post from another site', 'POST', 'reset', () => ({ origin: 'http://evil.example', 'content-type': 'text/plain' }), '{}', 403],
    ['a JSON post from another site', 'POST', 'seed', () => ({ origin: 'http://evil.example', 'content-type': 'application/json' }), '{}', 403],
    ['a read from another site', 'GET', 'state', () => ({ origin: 'http://evil.example' }), undefined, 403],
    ['a name that resolves to this machine on the same port', 'POST', 'reset', () => ({ origin: own().replace('127.0.0.1', 'rebound.example') }), undefined, 403],
    ['a page of this origin on another port', 'POST', 'reset', () => ({ origin: 'http://127.0.0.1:1' }), undefined, 403],
    ['a plain-text body from this origin', 'POST', 'revoke', () => ({ origin: own(), 'content-type': 'text/plain' }), '{}', 415],
    ['a form body without an origin', 'POST', 'revoke', () => ({ 'content-type': 'application/x-www-form-urlencoded' }), 'token=x', 415],
    ['a JSON body from this origin', 'POST', 'revoke', () => ({ origin: own(), 'content-type': 'application/json' }), '{"token":"x"}', 200],
    ['a JSON body without an origin', 'POST', 'revoke', () => ({ 'content-type': 'application/json; charset=utf-8' }), '{"token":"x"}', 200],
    ['a post without a body from this origin', 'POST', 'reset', () => ({ origin: own() }), undefined, 200],
  ];
  // The origin is judged before the body type: a plain-text post from another site gets 403, while
  // the same type from this origin gets 415. Scheme, host and port must all match, but a missing
  // origin is accepted. A request without a body needs no content type.
  for (const [label, method, control, headers, body, status] of cases) {
    it(`${label}: ${status}`, async () => {
      const res = await fetch(`${own()}/__control/${control}`, { method, headers: headers(), body });
      assert.equal(res.status, status, await res.text());
    });
  }

  // A state that is read out and seeded back carries no passwords, yet the demo login must go on
  // working; otherwise each test that edits the state would lock itself out.
  it('hands out the data set without passwords, and a seed of it still signs in', async () => {
    const state = (await t.call('GET', '/__control/state')).json;
    assert.ok(state.usuarios.length > 0);
    assert.ok(state.usuarios.every((u) => !('password' in u)));
    assert.ok(t.backend.controls.state().usuarios.every((u) => !('password' in u)));
    assert.equal((await t.call('POST', '/__control/seed', { json: state })).status, 200);
    assert.ok(await t.login('participante.demo'));
  });
});

describe('the policy pages are served with', () => {
  // Browsers ignore `frame-ancestors` in a meta element, so it has to be sent as a header. The
  // index page of the setup states no policy, so its header holds that directive alone, and
  // scripts get no such header.
  it('forbids framing on every page, and repeats the policy the page states', async () => {
    for (const path of ['/', '/index.html', '/una/pantalla']) {
      const res = await fetch(t.backend.url + path);
      assert.equal(res.headers.get('content-security-policy'), "frame-ancestors 'none'", path);
    }
    assert.equal((await fetch(t.backend.url + '/main.js')).headers.get('content-security-policy'), null);
    // Written beside the served directory and not in it, so the pages served to other tests stay
    // as they are. The directive is added after those the page states, which are kept unchanged.
    const page = join(root, 'with-policy.html');
    await writeFile(page, `<head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; object-src 'none'" /></head>`);
    assert.equal(await documentPolicy(page), "default-src 'self'; object-src 'none'; frame-ancestors 'none'");
  });
});
