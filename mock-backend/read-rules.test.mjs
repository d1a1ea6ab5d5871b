// Who may read what: a user reads their own records, a leader also those of the members of
// the groups they lead, and everyone only the groups they lead or belong to.
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { loadDemoData } from './store.mjs';
import { startClient } from './test-helpers.mjs';

/** @type {Awaited<ReturnType<typeof startClient>>} */
let t;
/** @type {Record<string, string>} */
const tok = {};

// The demo data plus a second leader (20) who leads group 3, whose one member is user 13.
function dataWithSecondLeader() {
  const data = loadDemoData();
  const leader = structuredClone(data.usuarios.find((u) => u.id === 10));
  leader.id = 20;
  leader.username = 'guia.dos';
  leader.participante.id = 120;
  data.usuarios.push(leader);
  data.grupos.push({ ...structuredClone(data.grupos[0]), id: 3, guia: 20, usuarios: [20, 13] });
  return data;
}

before(async () => {
  t = await startClient({ data: dataWithSecondLeader() });
});
after(() => t.backend.close());
beforeEach(async () => {
  t.backend.controls.reset();
  tok.leader = await t.login('guia.demo');
  tok.leaderTwo = await t.login('guia.dos');
  tok.carlos = await t.login('participante.demo'); // user 11, group 1
  tok.maria = await t.login('participante.dos'); // user 12, group 1
});

const owners = (/** @type {any[]} */ list, key = 'usuario') => [...new Set(list.map((r) => r[key]))].sort((a, b) => a - b);

describe('lists hold only what the caller may read', () => {
  /** @type {Array<[string, string, string, number[]]>} label, who, path, owners of the rows answered */
  const cases = [
    ['a participant asking for all notes gets their own', 'carlos', '/api/notas', [11]],
    ["a participant asking for another's notes gets none", 'carlos', '/api/notas?usuario=12', []],
    ["a leader reads a member's notes", 'leader', '/api/notas?usuario=12', [12]],
    ['a leader reads only members of the groups they lead', 'leaderTwo', '/api/notas', []],
    ['a participant reads only their own evidence of an activity', 'maria', '/api/medios_de_verificacion', [12]],
    ['a leader reviews the evidence of their members', 'leader', '/api/medios_de_verificacion', [11, 12, 13]],
    ['a second leader sees only their own member', 'leaderTwo', '/api/medios_de_verificacion', [13]],
    ['a participant asking for all milestones gets their own', 'carlos', '/api/hitos', [11]],
    ["a participant asking for another's milestones gets none", 'maria', '/api/hitos?usuario=11', []],
    ["a leader reads a member's milestones", 'leader', '/api/hitos?usuario=11', [11]],
  ];
  for (const [label, who, path, expected] of cases) {
    it(label, async () => {
      const res = await t.call('GET', path, { token: tok[who] });
      assert.equal(res.status, 200, res.text);
      assert.deepEqual(owners(res.json), expected);
    });
  }

  it("pages and counts only the caller's notifications, even for a leader asking for a member's", async () => {
    const own = await t.call('GET', '/api/notificacion_usuario?limit=50', { token: tok.carlos });
    assert.equal(own.json.count, 2);
    assert.deepEqual(owners(own.json.results), [11]);
    const member = await t.call('GET', '/api/notificacion_usuario?usuario=11&limit=50', { token: tok.leader });
    assert.deepEqual([member.json.count, member.json.results], [0, []]);
  });
});

describe('single records', () => {
  /** @type {Array<[string, string, string, number]>} label, who, path, status */
  const cases = [
    ["a participant reads another's profile", 'carlos', '/api/usuarios/12', 403],
    ['a participant reads their own profile by id', 'carlos', '/api/usuarios/11', 200],
    ["a leader reads a member's profile", 'leader', '/api/usuarios/14', 200],
    ["a leader reads a non-member's profile", 'leaderTwo', '/api/usuarios/11', 403],
    ["a participant reads another's participant record", 'maria', '/api/participantes/102', 403],
    ["a leader reads a member's participant record", 'leaderTwo', '/api/participantes/104', 200],
    ["a participant reads another's note", 'maria', '/api/notas/1', 403],
    ["a participant reads another's evidence", 'carlos', '/api/medios_de_verificacion/2', 403],
    ["a participant reads another's milestone", 'maria', '/api/hitos/1', 403],
    ["a leader reads a member's milestone", 'leader', '/api/hitos/1', 200],
    ['a participant reads a group they belong to', 'carlos', '/api/grupos/1', 200],
    ['a participant reads a group they are not in', 'carlos', '/api/grupos/2', 403],
    ['a leader reads a group they lead', 'leader', '/api/grupos/2', 200],
    ['a leader reads a group led by another', 'leaderTwo', '/api/grupos/1', 403],
    ['an unknown group is still unknown', 'carlos', '/api/grupos/77', 404],
  ];
  for (const [label, who, path, status] of cases) {
    it(`${label}: ${status}`, async () => {
      const res = await t.call('GET', path, { token: tok[who] });
      assert.equal(res.status, status, res.text);
    });
  }
});

describe('acting for a member takes that member\'s group leader', () => {
  /** @type {Array<[string, string, string, string, unknown, number]>} label, who, method, path, json, status */
  const cases = [
    ["a leader reviews another leader's member", 'leaderTwo', 'PATCH', '/api/medios_de_verificacion/1', { aprobado: false, texto_denegado: '' }, 403],
    ['a leader reviews their own member', 'leaderTwo', 'PATCH', '/api/medios_de_verificacion/3', { aprobado: true, texto_aprobado: null }, 200],
    ["a leader rates for another leader's member", 'leaderTwo', 'POST', '/api/valoracionactividades', { usuario: 11, actividad: 1, valoracion: 4 }, 403],
    ["a leader hands in for another leader's member", 'leaderTwo', 'POST', '/api/medios_de_verificacion', { descripcion: 'x', tiempo_aplicado: null, fecha_dispositivo: null, actividad: 1, usuario: 11 }, 403],
    ["a participant reviews a fellow member's evidence", 'maria', 'PATCH', '/api/medios_de_verificacion/1', { aprobado: true }, 403],
  ];
  for (const [label, who, method, path, json, status] of cases) {
    it(`${label}: ${status}`, async () => {
      const res = await t.call(method, path, { token: tok[who], json });
      assert.equal(res.status, status, res.text);
    });
  }
});
