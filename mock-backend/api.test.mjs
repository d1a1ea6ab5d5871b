/*
 * Drives the mock API over HTTP through one client, `t`, that is started once and closed after the
 * last test. Before each test the data is reset and three users sign in, so a test finds fresh
 * tokens in `tok` and records untouched by the tests before it. Most checks read the reply of
 * `t.call`; some use `t.backend.controls` in-process to revoke a token or to read stored data that
 * a refusal does not show. Expected ids, counts and balances are those of the demo data, so a
 * change to that data has to be matched here.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { fileForm, startClient } from './test-helpers.mjs';

/** @type {Awaited<ReturnType<typeof startClient>>} */
let t;
/** @type {Record<string, string>} */
const tok = {};

before(async () => {
  t = await startClient();
});
after(() => t.backend.close());
// The logins are repeated for each test because some tests revoke a token; a dead one must not
// reach the next test.
beforeEach(async () => {
  t.backend.controls.reset();
  tok.leader = await t.login('guia.demo');
  tok.carlos = await t.login('participante.demo');
  tok.maria = await t.login('participante.dos');
});

describe('sign-in', () => {
  // A client may still hold an old token when it signs in again, so the login route has to judge
  // the credentials alone and not answer 401 for the header. The token is then used on another
  // route to show that it works.
  it('answers an opaque token that authorises later requests, ignoring a stale bearer', async () => {
    const res = await t.call('POST', '/api/auth/login/', {
      json: { username: 'participante.demo', password: 'Trovalix2026' },
      headers: { authorization: 'Bearer stale-token' },
    });
    assert.equal(res.status, 200);
    assert.match(res.json.token, /^[0-9a-f]{48}$/);
    const me = await t.call('GET', '/api/usuarios/me', { token: res.json.token });
    assert.equal(me.json.username, 'participante.demo');
  });

  // Both cases expect the same status and the same body, so the reply does not tell an unknown
  // user from a wrong password.
  for (const [label, body] of [
    ['wrong password', { username: 'participante.demo', password: 'otra' }],
    ['unknown user', { username: 'nadie', password: 'Trovalix2026' }],
  ]) {
    it(`refuses a ${label} with non_field_errors`, async () => {
      const res = await t.call('POST', '/api/auth/login/', { json: body });
      assert.equal(res.status, 400);
      assert.deepEqual(res.json, { non_field_errors: ['No puede iniciar sesión con las credenciales proporcionadas.'] });
    });
  }

  // The slash belongs to this route: good credentials sent without it still get 404. The other
  // routes go the opposite way and refuse a trailing slash.
  it('never redirects: the login path without its slash is unknown', async () => {
    const res = await t.call('POST', '/api/auth/login', { json: { username: 'guia.demo', password: 'Trovalix2026' } });
    assert.equal(res.status, 404);
  });
});

describe('bearer rules', () => {
  // The last case sends a header that is present but has no scheme in front of the value. It must
  // end in the same 401 as a missing header, not in a server error.
  const cases = [
    ['no header', {}, 401],
    ['unknown token', { authorization: 'Bearer 0000' }, 401],
    ['token without the Bearer word', { authorization: 'TOKEN' }, 401],
  ];
  for (const [label, headers, status] of cases) {
    it(`answers ${status} with a detail for ${label}`, async () => {
      const res = await t.call('GET', '/api/usuarios/me', { headers: /** @type {Record<string,string>} */ (headers) });
      assert.equal(res.status, status);
      assert.equal(typeof res.json.detail, 'string');
    });
  }

  it('refuses a revoked token and keeps the others', async () => {
    t.backend.controls.revoke(tok.carlos);
    assert.equal((await t.call('GET', '/api/usuarios/me', { token: tok.carlos })).status, 401);
    assert.equal((await t.call('GET', '/api/usuarios/me', { token: tok.maria })).status, 200);
  });

  it('answers unknown routes and trailing slashes with a JSON 404', async () => {
    // Two of these are known routes with a slash added. The path is passed as the assertion
    // message, because otherwise a failure in the loop would not say which one broke.
    for (const path of ['/api/nada', '/api/notas/', '/api/usuarios/me/']) {
      const res = await t.call('GET', path, { token: tok.carlos });
      assert.equal(res.status, 404, path);
      assert.ok(res.json.detail, path);
    }
  });
});

// Carlos is user 11 and owns participant record 102; Maria is user 12. Profiles are addressed by
// user id and colours by participant id, so 103 in the colour row is a participant record and not
// a user. Several rows come in pairs with the same request and a different caller, which shows
// that the role or ownership decides and not the payload.
describe('ownership and leader rules', () => {
  /** @type {Array<[string, string, string, string, unknown, number]>} who, method, path, json, expected */
  const cases = [
    ['participant changes another profile', 'carlos', 'PATCH', '/api/usuarios/12', { first_name: 'X' }, 403],
    ['participant changes own profile', 'carlos', 'PATCH', '/api/usuarios/11', { first_name: 'Carlos' }, 200],
    ['participant changes another colour', 'carlos', 'PATCH', '/api/participantes/103', { color_perfil: '#000000' }, 403],
    ['participant edits another note', 'maria', 'PATCH', '/api/notas/1', { descripcion: 'x' }, 403],
    ['participant lists candidates', 'carlos', 'GET', '/api/candidatos?guia=10', undefined, 403],
    ['leader lists candidates', 'leader', 'GET', '/api/candidatos?guia=10', undefined, 200],
    ['participant sets the reading limit', 'carlos', 'PATCH', '/api/grupos/1', { pantalla_limite_participante: 9 }, 403],
    ['leader sets the reading limit', 'leader', 'PATCH', '/api/grupos/1', { pantalla_limite_participante: 9 }, 200],
    ['participant approves own evidence', 'carlos', 'PATCH', '/api/medios_de_verificacion/1', { aprobado: true }, 403],
    ['participant rates for someone else', 'carlos', 'POST', '/api/valoracionactividades', { usuario: 12, actividad: 1, valoracion: 3 }, 403],
    ['leader rates for a member', 'leader', 'POST', '/api/valoracionactividades', { usuario: 12, actividad: 1, valoracion: 3 }, 201],
    ['participant hands in evidence for someone else', 'carlos', 'POST', '/api/medios_de_verificacion', { descripcion: 'x', tiempo_aplicado: 5, fecha_dispositivo: null, actividad: 1, usuario: 12 }, 403],
    ['leader hands in evidence for a member', 'leader', 'POST', '/api/medios_de_verificacion', { descripcion: 'x', tiempo_aplicado: 5, fecha_dispositivo: null, actividad: 1, usuario: 12 }, 201],
    ['participant buys for someone else', 'carlos', 'POST', '/api/compras', { usuario: 12, productos: [1] }, 403],
    ['participant reads another notification', 'carlos', 'PATCH', '/api/notificacion_usuario/1', { leida: true, fecha_leida: '2026-01-01T00:00:00.000Z' }, 403],
  ];
  // `who` is a key of `tok` and not a token, because this table is built while the tests are being
  // declared, before anyone has signed in. The token is looked up inside the test, and the reply
  // text is shown if the status differs.
  for (const [label, who, method, path, json, expected] of cases) {
    it(`${label}: ${expected}`, async () => {
      const res = await t.call(method, path, { token: tok[who], json });
      assert.equal(res.status, expected, res.text);
    });
  }

  it('records the review date when a leader decides on evidence', async () => {
    const res = await t.call('PATCH', '/api/medios_de_verificacion/1', {
      token: tok.leader,
      json: { descripcion: 'Mi escudo', tiempo_aplicado: 30, aprobado: false, texto_denegado: 'Falta la foto', fecha_dispositivo: '2025-11-18T16:45:00.000Z' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.aprobado, false);
    // The request holds no `fecha_denegado`, so the server has to fill it in. The device date that
    // was sent, 2025-11-18, would fail this comparison, which keeps the two dates from being
    // confused. The machine's clock must be past the start of 2026.
    assert.ok(Date.parse(res.json.fecha_denegado) > Date.parse('2026-01-01'));
  });

  // The name is acceptable and the group is not. A handler that applied fields one after another
  // would leave 'Nuevo' behind its 400, so the stored record is read directly and must still hold
  // the old name.
  it('lets a profile change through only whole, refusing a group the user is not in', async () => {
    const res = await t.call('PATCH', '/api/usuarios/11', {
      token: tok.carlos,
      json: { first_name: 'Nuevo', participante: { grupo_activo: 2 } },
    });
    assert.equal(res.status, 400);
    assert.equal(t.backend.controls.state().usuarios.find((u) => u.id === 11).first_name, 'Carlos Andrés');
  });
});

describe('counters per signed-in user', () => {
  it('counts viewed screens from posted views and answered questions from posted answers', async () => {
    // Reads the viewed count of topic 2 for whoever owns the token. The address is the same for
    // each caller, so a difference between users can come only from the token.
    const session = async (token) =>
      (await t.call('GET', '/api/temas/2', { token })).json.conteo_pantallas_vistas_usuario;
    assert.equal(await session(tok.carlos), 1);
    const view = await t.call('POST', '/api/pantallavista', { token: tok.carlos, json: { pantalla: 5, usuario: 11 } });
    assert.equal(view.status, 201);
    // The keys are sorted first, so this fixes which keys the record has but not their order,
    // unlike the group check further down, where order counts too.
    assert.deepEqual(Object.keys(view.json).sort(), ['fecha_creacion', 'fecha_vista', 'id', 'pantalla', 'usuario']);
    assert.equal(await session(tok.carlos), 2);
    assert.equal(await session(tok.maria), 2, 'another user keeps their own count');

    // Answers are posted as a list and come back as a list, even for one. The creator is sent as
    // null, yet the answer is counted for Carlos on the screen read next.
    const answers = await t.call('POST', '/api/respuestas', {
      token: tok.carlos,
      json: [{ texto: null, fecha_creacion: null, fecha_modificacion: null, opcion_unica: 4, pregunta: 3, usuario_creador: null, usuario_modificador: null, por_que: 'Porque sí' }],
    });
    assert.equal(answers.status, 201);
    assert.equal(answers.json[0].pregunta, 3);
    const screen = await t.call('GET', '/api/pantallas/2', { token: tok.carlos });
    assert.equal(screen.json.conteo_respuestas, 1);
    assert.equal(screen.json.conteo_preguntas, 1);
  });

  // A module without screens must stay in the list with a count of 0; building the list from the
  // screens would lose it. The comparison also fixes the order of the modules.
  it('keeps the module of zero screens in the light list', async () => {
    const res = await t.call('GET', '/api/moduloslista?curso=1', { token: tok.carlos });
    assert.deepEqual(res.json.map((m) => m.conteo_pantallas), [7, 6, 5, 0]);
  });
});

describe('notes', () => {
  // 'null' is what a client puts in the path when it builds it from a missing id. It must be
  // treated like the unknown id 999 and not cause a server error.
  for (const [method, path] of [['PATCH', '/api/notas/999'], ['PATCH', '/api/notas/null'], ['DELETE', '/api/notas/null'], ['DELETE', '/api/notas/999']]) {
    it(`${method} ${path} answers 404`, async () => {
      const res = await t.call(method, path, { token: tok.carlos, json: method === 'PATCH' ? { descripcion: 'x' } : undefined });
      assert.equal(res.status, 404);
    });
  }

  // The steps depend on each other through the id taken from the first reply. The listing is
  // compared whole, so Carlos must have no other note on screen 1 in the demo data, and the record
  // must have exactly these four keys.
  it('creates, changes, lists and deletes a note of the signed-in user', async () => {
    const created = await t.call('POST', '/api/notas', { token: tok.carlos, json: { descripcion: 'Idea', pantalla: 1, usuario: 11 } });
    assert.equal(created.status, 201);
    const id = created.json.id;
    assert.equal((await t.call('PATCH', `/api/notas/${id}`, { token: tok.carlos, json: { descripcion: 'Idea mejor' } })).status, 200);
    const listed = await t.call('GET', '/api/notas?usuario=11&pantalla=1', { token: tok.carlos });
    assert.deepEqual(listed.json, [{ id, descripcion: 'Idea mejor', pantalla: 1, usuario: 11 }]);
    const deleted = await t.call('DELETE', `/api/notas/${id}`, { token: tok.carlos });
    assert.equal(deleted.status, 204);
    assert.equal(deleted.text, '');
  });
});

describe('purchases', () => {
  // Products 1 and 2 cost 170 together and 10 credits remain, so Carlos starts with 180. The
  // balance is read back through his profile to show that the purchase was really charged. The new
  // purchase is expected last in his list.
  it('spends credits and lists the purchase under compras/me', async () => {
    const res = await t.call('POST', '/api/compras', { token: tok.carlos, json: { usuario: 11, productos: [1, 2] } });
    assert.equal(res.status, 201);
    assert.equal(res.json.creditos_gastados, 170);
    assert.equal(res.json.entregado, false);
    const me = await t.call('GET', '/api/usuarios/me', { token: tok.carlos });
    assert.equal(me.json.participante.creditos_ganados, 10);
    const mine = await t.call('GET', '/api/compras/me', { token: tok.carlos });
    assert.equal(mine.json.at(-1).id, res.json.id);
    assert.ok(mine.json.every((c) => c.usuario === 11), 'only the token user\'s purchases');
  });

  // Maria has 90 credits. The second case mixes a known product with an unknown one: the order
  // must be refused whole, without charging for product 1. Her stored balance is checked after
  // each refusal.
  const refused = [
    ['credits are short', { usuario: 12, productos: [3] }],
    ['a product is unknown', { usuario: 12, productos: [1, 99] }],
    ['the list is empty', { usuario: 12, productos: [] }],
  ];
  for (const [label, json] of refused) {
    it(`answers 400 and spends nothing when ${label}`, async () => {
      const res = await t.call('POST', '/api/compras', { token: tok.maria, json });
      assert.equal(res.status, 400);
      const maria = t.backend.controls.state().usuarios.find((u) => u.id === 12);
      assert.equal(maria.participante.creditos_ganados, 90);
    });
  }
});

describe('multipart uploads', () => {
  it('stores an evidence file and serves it from the address it answers', async () => {
    const form = fileForm('archivo', 'evidence-1-11.jpg', 'image/jpeg', 'JPEGDATA');
    const res = await t.call('POST', '/api/medios_de_verificacion/1/subir_archivo', { token: tok.carlos, body: form });
    assert.equal(res.status, 200);
    assert.equal(res.json.mimetype, 'image/jpeg');
    assert.ok(res.json.archivo.startsWith(`${t.backend.url}/media/uploads/`));
    // The answered address is absolute and is fetched without a token, as a browser does for an
    // image. The type must be the one declared in the upload.
    const file = await fetch(res.json.archivo);
    assert.equal(file.headers.get('content-type'), 'image/jpeg');
    assert.equal(await file.text(), 'JPEGDATA');
  });

  // The first upload declares no type and must still be accepted. The stored address keeps the
  // file name behind a numeric folder, so two uploads called yo.jpg can have different addresses.
  it('answers the new picture under participante and candidato', async () => {
    const own = await t.call('POST', '/api/participantes/102/cambiar_imagen', { token: tok.carlos, body: fileForm('imagen', 'yo.jpg', '', 'x') });
    assert.equal(own.status, 200);
    assert.match(own.json.participante.imagen, /\/media\/uploads\/\d+\/yo\.jpg$/);
    const cand = await t.call('POST', '/api/candidatos/1/cambiar_imagen', { token: tok.leader, body: fileForm('imagen', 'c.jpg', 'image/jpeg', 'y') });
    assert.equal(cand.status, 200);
    assert.match(cand.json.candidato.imagen, /\/media\/uploads\//);
  });

  // Milestone files go in the field `archivo`, while pictures use `imagen`; the first case sends
  // the wrong one of the two. Maria's form is well made, so her 403 can come only from ownership.
  const refused = [
    ['the wrong field', 'carlos', '/api/hitos/1/subir_archivo', fileForm('imagen', 'a.pdf', 'application/pdf', 'x'), 400],
    ['a body that is not multipart', 'carlos', '/api/hitos/1/subir_archivo', 'archivo', 400],
    ["someone else's milestone", 'maria', '/api/hitos/1/subir_archivo', fileForm('archivo', 'a.pdf', 'application/pdf', 'x'), 403],
  ];
  for (const [label, who, path, body, status] of refused) {
    it(`refuses ${label} with ${status}`, async () => {
      const res = await t.call('POST', path, { token: tok[who], body });
      assert.equal(res.status, status);
    });
  }
});

describe('records keep every key', () => {
  // The group keys are compared in order. For members the keys are counted and not their values,
  // so a null still counts, while a key left undefined vanishes from the JSON and brings the count
  // below 22.
  it('answers users with every participant key and groups with member records', async () => {
    const group = await t.call('GET', '/api/grupos/1', { token: tok.carlos });
    assert.deepEqual(Object.keys(group.json), ['id', 'titulo', 'fecha_inicio', 'fecha_final', 'guia', 'curso', 'usuarios', 'conteo_matricula', 'pantalla_limite_guia', 'pantalla_limite_participante', 'link_whatsapp', 'link_reunion_virtual']);
    assert.equal(group.json.conteo_matricula, 3);
    for (const u of group.json.usuarios) {
      assert.equal(Object.keys(u.participante).length, 22, u.username);
      assert.ok(u.username && u.first_name && u.participante.sexo, u.username);
    }
    assert.equal((await t.call('GET', '/api/grupos/77', { token: tok.carlos })).status, 404);
  });

  // With 13 notifications and a limit of 10, offset 0 gives 10 and offset 10 gives the last 3,
  // with `next` null to end the paging. The three types must all appear on the first page, so the
  // order of the records matters too.
  it('pages notifications by offset and limit', async () => {
    const first = await t.call('GET', '/api/notificacion_usuario?usuario=10&limit=10&offset=0', { token: tok.leader });
    const second = await t.call('GET', '/api/notificacion_usuario?usuario=10&limit=10&offset=10', { token: tok.leader });
    assert.equal(first.json.count, 13);
    assert.equal(first.json.results.length, 10);
    assert.equal(second.json.results.length, 3);
    assert.equal(second.json.next, null);
    const types = first.json.results.map((n) => n.payload_extra.notificationTypeId);
    for (const type of [100, 101, 200]) assert.ok(types.includes(type), String(type));
  });
});
