// Only a group's leader changes its links, and only leaders see and change their own candidates.
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startClient } from './test-helpers.mjs';

/** @type {Awaited<ReturnType<typeof startClient>>} */
let t;
/** @type {Record<string, string>} */
const tok = {};

before(async () => {
  t = await startClient({});
});
after(() => t.backend.close());
// The reset comes before the logins, so the tokens in `tok` belong to the backend state the test
// then runs against.
beforeEach(async () => {
  t.backend.controls.reset();
  tok.leader = await t.login('guia.demo'); // user 10, groups 1 and 2
  tok.otherLeader = await t.login('guia.amanecer'); // user 2000, group 2000
  tok.participant = await t.login('participante.demo'); // user 11, group 1
});

describe('group links', () => {
  /** @type {Array<[string, string, string, number]>} */
  const cases = [
    ['the group leader sets the chat link', 'leader', '/api/grupos/1', 200],
    ['another leader is refused', 'otherLeader', '/api/grupos/1', 403],
    ["a member's token is refused", 'participant', '/api/grupos/1', 403],
  ];
  // Each row becomes its own test. `tok[who]` is read inside the test body because `tok` is still
  // empty while the rows are being registered; `beforeEach` fills it later.
  for (const [label, who, path, status] of cases) {
    it(`${label}: ${status}`, async () => {
      // The body is the same in all three rows, so the token alone decides between 200 and 403.
      const res = await t.call('PATCH', path, { token: tok[who], json: { id: 1, link_whatsapp: 'https://chat.whatsapp.com/Nuevo' } });
      assert.equal(res.status, status, res.text);
    });
  }
});

describe('candidates', () => {
  it("lists only the leader's own candidates, whatever the query names", async () => {
    // The second path names guia 2000, the other leader, and must still answer with candidates of
    // user 10 only.
    for (const path of ['/api/candidatos', '/api/candidatos?guia=2000']) {
      const res = await t.call('GET', path, { token: tok.leader });
      assert.equal(res.status, 200, res.text);
      // `every` also accepts an empty list: what it rules out is a candidate of somebody else.
      assert.ok(res.json.every((/** @type {any} */ c) => c.guia === 10), path);
    }
    const other = await t.call('GET', '/api/candidatos', { token: tok.otherLeader });
    assert.deepEqual(other.json.map((/** @type {any} */ c) => c.id), [2004]);
  });

  /** @type {Array<[string, string, string, string, number]>} */
  const refused = [
    ["a participant's list", 'participant', 'GET', '/api/candidatos', 403],
    ["a participant's new candidate", 'participant', 'POST', '/api/candidatos', 403],
    ["another leader's candidate", 'otherLeader', 'PATCH', '/api/candidatos/2000', 403],
    ["another leader's candidate read", 'otherLeader', 'GET', '/api/candidatos/2000', 403],
  ];
  // Candidate 2000 shares its number with the other leader's user id but is not theirs: their list
  // above holds just 2004.
  for (const [label, who, method, path, status] of refused) {
    it(`${label}: ${status}`, async () => {
      const res = await t.call(method, path, { token: tok[who], json: method === 'GET' ? undefined : { nombres: 'X' } });
      assert.equal(res.status, status, res.text);
    });
  }
});
