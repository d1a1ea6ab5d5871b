// Who may read what: a user reads their own records, a leader also those of the members of
// the groups they lead; candidates only their own leader; everyone only the groups they lead or
// belong to, where a participant sees a fellow member as the member card shows them.
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { loadDemoData } from './store.mjs';
import { startClient } from './test-helpers.mjs';

/** @type {Awaited<ReturnType<typeof startClient>>} */
let t;
/** @type {Record<string, string>} */
const tok = {};

// The demo data plus a second leader (20) who leads group 3, whose one member is user 13, and
// who registered candidate 5001.
function dataWithSecondLeader() {
  const data = loadDemoData();
  // A deep copy, because the nested `participante` is edited too; a shallow one would change the
  // id inside user 10's own record. Fields not set below stay as user 10 has them.
  const leader = structuredClone(data.usuarios.find((u) => u.id === 10));
  leader.id = 20;
  leader.username = 'guia.dos';
  // The participant record has an id of its own, apart from the user id, so it needs a new one to
  // stay distinct from the record it was copied from.
  leader.participante.id = 120;
  data.usuarios.push(leader);
  // The overrides follow the spread, so they replace the copied id, leader and members. User 13
  // stays in group 1 as well and so has two leaders, which lets the rules show that both read that
  // member while user 20 reads nobody else in group 1.
  data.grupos.push({ ...structuredClone(data.grupos[0]), id: 3, guia: 20, usuarios: [20, 13] });
  // `guia` is what ties a candidate to a leader, so changing it moves the copy out of user 10's
  // list and into user 20's.
  data.candidatos.push({ ...structuredClone(data.candidatos[0]), id: 5001, guia: 20 });
  return data;
}

before(async () => {
  // The extended data set is handed over once, at the start. `guia.dos` logs in after every reset,
  // so a reset has to come back to this data set and not to the plain demo data, where that user
  // does not exist.
  t = await startClient({ data: dataWithSecondLeader() });
});
after(() => t.backend.close());
beforeEach(async () => {
  t.backend.controls.reset();
  tok.leader = await t.login('guia.demo');
  tok.leaderTwo = await t.login('guia.dos');
  tok.carlos = await t.login('participante.demo'); // user 11, group 1
  tok.maria = await t.login('participante.dos'); // user 12, group 1
  tok.jose = await t.login('participante.tres'); // user 13, groups 1 and 3
});

/**
 * Reduces the owners of the answered rows to a set in numeric order, so neither row order nor
 * several rows of one owner matter: 12, 11, 12 becomes [11, 12]. The compare function is needed
 * because the default sort goes by text and would put 11 before 9.
 */
const sorted = (/** @type {unknown[]} */ list) => [...new Set(list)].sort((a, b) => Number(a) - Number(b));

/** Fields a fellow member must never see, and fields the member card needs. */
const PRIVATE = ['numero_identidad', 'fecha_nacimiento', 'onesignal_userid', 'onesignal_pushtoken'];
/**
 * These keys are checked for both 'card' and 'all' rows, so each must also be in
 * `MEMBER_CARD_PARTICIPANT` of read-rules.mjs; a key left out there is blanked for fellow members.
 */
const CARD = ['color_perfil', 'biografia', 'estudios', 'habilidades', 'puntos_ganados', 'numero_telefono'];

/** The member `id` of the group (or the first group of a list) as answered. @param {any} json */
const memberOf = (json, id) => (Array.isArray(json) ? json[0] : json).usuarios.find((/** @type {any} */ u) => u.id === id);

/**
 * label, who, request, and what the answer must be:
 *   { status } for a single record, { owners, key } for a list (owners of the rows answered),
 *   { member, sees: 'card' | 'all' } for a group's view of one of its members.
 * @type {Array<[string, string, string, { status?: number, owners?: number[], key?: string, member?: number, sees?: 'card' | 'all' }]>}
 */
const RULES = [
  ['a participant asking for all notes gets their own', 'carlos', '/api/notas', { owners: [11] }],
  ["a participant asking for another's notes gets none", 'carlos', '/api/notas?usuario=12', { owners: [] }],
  ["a leader reads a member's notes", 'leader', '/api/notas?usuario=12', { owners: [12] }],
  ['a leader reads only members of the groups they lead', 'leaderTwo', '/api/notas', { owners: [] }],
  ['a participant reads only their own evidence of an activity', 'maria', '/api/medios_de_verificacion', { owners: [12] }],
  ['a leader reviews the evidence of their members', 'leader', '/api/medios_de_verificacion', { owners: [11, 12, 13] }],
  ['a second leader sees only their own member', 'leaderTwo', '/api/medios_de_verificacion', { owners: [13] }],
  ['a participant asking for all milestones gets their own', 'carlos', '/api/hitos', { owners: [11] }],
  ["a participant asking for another's milestones gets none", 'maria', '/api/hitos?usuario=11', { owners: [] }],
  ["a leader reads a member's milestones", 'leader', '/api/hitos?usuario=11', { owners: [11] }],
  ['a participant asking for every answer gets their own', 'carlos', '/api/respuestas', { owners: [11], key: 'usuario_creador' }],
  ["a participant asking for another's answers gets none", 'carlos', '/api/respuestas?usuario_creador=12', { owners: [], key: 'usuario_creador' }],
  ["a leader reads their members' answers", 'leader', '/api/respuestas', { owners: [11, 12, 13], key: 'usuario_creador' }],
  ["a leader reads none of another leader's group", 'leaderTwo', '/api/respuestas', { owners: [13], key: 'usuario_creador' }],
  ['a participant asking for every rating gets their own', 'maria', '/api/valoracionactividades', { owners: [12] }],
  ['a participant asking for the ratings of others gets none', 'maria', '/api/valoracionactividades?actividad=1&usuario=10&usuario=11', { owners: [] }],
  ["a leader reads their own and their members' ratings", 'leader', '/api/valoracionactividades?actividad=1', { owners: [10, 11, 12] }],
  ["a leader reads no rating of another leader's members", 'leaderTwo', '/api/valoracionactividades', { owners: [] }],
  ['a leader lists their own candidates', 'leader', '/api/candidatos', { owners: [10], key: 'guia' }],
  ["a leader asking for another leader's candidates gets none", 'leaderTwo', '/api/candidatos?guia=10', { owners: [], key: 'guia' }],
  ['the second leader lists only their own', 'leaderTwo', '/api/candidatos', { owners: [20], key: 'guia' }],
  ['a participant lists no candidates', 'carlos', '/api/candidatos', { status: 403 }],
  ["a leader reads another leader's candidate", 'leader', '/api/candidatos/5001', { status: 403 }],
  ["a participant reads another's profile", 'carlos', '/api/usuarios/12', { status: 403 }],
  ['a participant reads their own profile by id', 'carlos', '/api/usuarios/11', { status: 200 }],
  ["a leader reads a member's profile", 'leader', '/api/usuarios/14', { status: 200 }],
  ["a leader reads a non-member's profile", 'leaderTwo', '/api/usuarios/11', { status: 403 }],
  ["a participant reads another's participant record", 'maria', '/api/participantes/102', { status: 403 }],
  ["a leader reads a member's participant record", 'leaderTwo', '/api/participantes/104', { status: 200 }],
  ["a participant reads another's note", 'maria', '/api/notas/1', { status: 403 }],
  ["a participant reads another's evidence", 'carlos', '/api/medios_de_verificacion/2', { status: 403 }],
  ["a participant reads another's milestone", 'maria', '/api/hitos/1', { status: 403 }],
  ["a leader reads a member's milestone", 'leader', '/api/hitos/1', { status: 200 }],
  ['a participant reads a group they belong to', 'carlos', '/api/grupos/1', { status: 200 }],
  ['a participant reads a group they are not in', 'carlos', '/api/grupos/2', { status: 403 }],
  ['a leader reads a group they lead', 'leader', '/api/grupos/2', { status: 200 }],
  ['a leader reads a group led by another', 'leaderTwo', '/api/grupos/1', { status: 403 }],
  ['an unknown group is still unknown', 'carlos', '/api/grupos/77', { status: 404 }],
  ['a participant sees a fellow member as the card shows them', 'carlos', '/api/grupos/1', { member: 12, sees: 'card' }],
  ['the same in the list of groups', 'carlos', '/api/grupos', { member: 12, sees: 'card' }],
  ['the same in their own groups', 'maria', '/api/usuarios/me/groups', { member: 11, sees: 'card' }],
  ['a participant sees their leader as the card shows them', 'maria', '/api/grupos/1', { member: 10, sees: 'card' }],
  ['a participant sees all of their own record', 'carlos', '/api/grupos/1', { member: 11, sees: 'all' }],
  ['a leader sees all of a member', 'leader', '/api/grupos/1', { member: 12, sees: 'all' }],
  ['a member led by another leader too is seen whole by that leader', 'leaderTwo', '/api/grupos/3', { member: 13, sees: 'all' }],
];

describe('the read rules', () => {
  // One test per row. The kind of expectation is found by trying `status`, then `owners`, then
  // `member`, and the first one present decides what is checked.
  for (const [label, who, path, expected] of RULES) {
    it(label, async () => {
      const res = await t.call('GET', path, { token: tok[who] });
      // A row with a status ends here, whatever the body holds. Without the return, a 403 row
      // would go on to the check for 200 below.
      if (expected.status !== undefined) {
        assert.equal(res.status, expected.status, res.text);
        return;
      }
      // Lists are filtered, not refused: asking for someone else's rows answers 200 with those
      // rows left out, so `owners: []` means an empty list and not an error.
      assert.equal(res.status, 200, res.text);
      // An empty array is truthy, so rows expecting no owners at all take this branch too.
      if (expected.owners) {
        // The owner field differs by record: `usuario` unless the row names another, such as
        // `usuario_creador` for answers or `guia` for candidates. The comparison is exact, so a
        // permitted owner who is missing fails just as a forbidden one who appears.
        assert.deepEqual(sorted(res.json.map((/** @type {any} */ r) => r[expected.key ?? 'usuario'])), expected.owners);
        return;
      }
      // For a list answer this looks in the first group only, so such a row must name a member of
      // the caller's first group. Otherwise `member` is undefined and the checks below throw.
      const member = memberOf(res.json, expected.member);
      // Expected values come from the backend's current state instead of being written out here,
      // so edits to the demo data do not break these rows.
      const stored = t.backend.controls.state().usuarios.find((u) => u.id === expected.member);
      // A field the stored record lacks is expected as null, or as 0 for `puntos_ganados`. The
      // deep comparison lets list values match by content.
      for (const key of CARD) assert.deepEqual(member.participante[key], stored.participante[key] ?? (key === 'puntos_ganados' ? 0 : null), key);
      // Only the ending is compared, so the answer may put a prefix before the stored path. A null
      // on both sides passes as well, since both become the text "null".
      assert.ok(String(member.participante.imagen).endsWith(stored.participante.imagen), 'the picture');
      assert.equal(member.first_name, stored.first_name);
      assert.equal(member.email, stored.email);
      for (const key of PRIVATE) {
        // Hidden means present but empty: `blankLike` keeps every key, and a client converting the
        // record relies on finding it. The null check alone would not say that this is about a
        // missing key.
        assert.ok(key in member.participante, `${key} is still a key`);
        // `blankLike` gives null for text but 0 for numbers, false for flags and [] for lists, so
        // a key added to `PRIVATE` fits this check only if its full value is text or null.
        if (expected.sees === 'card') assert.equal(member.participante[key], null, `${key} is hidden`);
        else assert.equal(member.participante[key], stored.participante[key] ?? null, `${key} is shown`);
      }
    });
  }

  // Notifications are stricter than notes or milestones: leading a member's group gives no access
  // to them.
  it("pages and counts only the caller's notifications, even for a leader asking for a member's", async () => {
    const own = await t.call('GET', '/api/notificacion_usuario?limit=50', { token: tok.carlos });
    // Counted from a fresh copy of the demo data, which works because `dataWithSecondLeader` adds
    // no notifications.
    const carlos = loadDemoData().notificacion_usuario.filter((n) => n.usuario === 11).length;
    // Guards the checks that follow: with no notifications in the demo data, a count of 0 would
    // match without showing anything.
    assert.ok(carlos > 2);
    assert.equal(own.json.count, carlos);
    assert.deepEqual(sorted(own.json.results.map((/** @type {any} */ n) => n.usuario)), [11]);
    const member = await t.call('GET', '/api/notificacion_usuario?usuario=11&limit=50', { token: tok.leader });
    // The count must be 0 along with the empty page, since a total taken before filtering would
    // still tell the leader how many notifications the member has.
    assert.deepEqual([member.json.count, member.json.results], [0, []]);
  });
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
  // The PATCH rows name only the evidence, so its owner has to be looked up from the record, while
  // the POST rows name the member as `usuario` in the body. Evidence 3 is accepted for `leaderTwo`
  // because it belongs to user 13, the one member of group 3 besides the leader.
  for (const [label, who, method, path, json, status] of cases) {
    it(`${label}: ${status}`, async () => {
      const res = await t.call(method, path, { token: tok[who], json });
      assert.equal(res.status, status, res.text);
    });
  }
});
