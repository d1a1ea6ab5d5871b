// Who may read what, in one place, so every route answers by the same rule:
// - a user reads their own records; a leader also those of the members of the groups they lead
//   (answers, ratings, notes, evidence, milestones, profiles);
// - candidates are read by the leader who registered them, and no one else;
// - a group is read by its leader and its members; a member sees a fellow member only as the
//   member card shows them (no identity number, birth date, push ids or other private fields);
// - the test controls' view of the data set holds no password.
// Routes answer 403 or filter their lists with these; the rules themselves throw nothing.

/**
 * Whether `viewer` may read (or act on) what belongs to the user `ownerId`: their own, or a member
 * of a group they lead.
 * @param {import('./store.mjs').Store} store @param {any} viewer @param {unknown} ownerId
 */
export function mayReadOwnerOf(store, viewer, ownerId) {
  return store.mayActFor(viewer, ownerId);
}

/** The records of `list` the viewer may read, by the owner in `ownerKey`. @param {any[]} list */
export function readableBy(store, viewer, list, ownerKey = 'usuario') {
  return list.filter((item) => mayReadOwnerOf(store, viewer, item[ownerKey]));
}

/** Candidates: only the leader who registered them. @param {any[]} list */
export function ownCandidates(viewer, list) {
  return list.filter((c) => c.guia === viewer.id);
}

/** Groups the viewer leads or belongs to. */
export function readableGroups(store, viewer) {
  return store.groupsOf(viewer.id);
}

/** Fields of a fellow member a participant may see: what the member card shows and its buttons use. */
const MEMBER_CARD_USER = ['id', 'username', 'first_name', 'last_name', 'email', 'ultima_conexion'];
const MEMBER_CARD_PARTICIPANT = [
  'id', 'sexo', 'numero_telefono', 'numero_telefono_usa_whatsapp', 'link_facebook', 'imagen', 'color_perfil',
  'biografia', 'estudios', 'habilidades', 'medalla_actual', 'medalla_siguiente', 'puntos_ganados', 'es_lider', 'grupo_activo',
];

/**
 * A user record as `viewer` may see it: whole for themselves and for their leader; otherwise
 * only the member card's fields, every other key present but empty (so the record still converts).
 */
export function userViewFor(store, viewer, user) {
  const full = store.userView(user);
  if (mayReadOwnerOf(store, viewer, user.id)) return full;
  /** @type {Record<string, any>} */
  const card = blankLike(full);
  for (const key of MEMBER_CARD_USER) card[key] = full[key];
  if (full.participante) {
    card.participante = blankLike(full.participante);
    for (const key of MEMBER_CARD_PARTICIPANT) card.participante[key] = full.participante[key];
  }
  return card;
}

/** The same keys with empty values: null, 0 for counters, [] for lists, false for flags. @param {Record<string, any>} record */
function blankLike(record) {
  return Object.fromEntries(
    Object.entries(record).map(([key, value]) => [
      key,
      Array.isArray(value) ? [] : typeof value === 'number' ? 0 : typeof value === 'boolean' ? false : null,
    ]),
  );
}

/** A group as `viewer` sees it: each member through `userViewFor`. */
export function groupViewFor(store, viewer, group) {
  const view = store.groupView(group);
  const members = (group.usuarios ?? []).map((/** @type {number} */ id) => store.find('usuarios', id)).filter(Boolean);
  return { ...view, usuarios: members.map((/** @type {any} */ u) => userViewFor(store, viewer, u)) };
}

/** The data set as the test controls hand it out: a copy without passwords. @param {Record<string, any[]>} data */
export function controlsView(data) {
  const copy = structuredClone(data);
  for (const user of copy.usuarios ?? []) delete user.password;
  return copy;
}

/**
 * A data set seeded through the controls keeps the passwords of the users it names without one
 * (the state handed out has none, and tests seed back an edited copy of it).
 * @param {Record<string, any[]>} next @param {Record<string, any[]> | null} current
 */
export function withKnownPasswords(next, current) {
  const known = new Map((current?.usuarios ?? []).map((u) => [u.id, u.password]));
  for (const user of next?.usuarios ?? []) {
    if (user && typeof user === 'object' && user.password === undefined && known.has(user.id)) user.password = known.get(user.id);
  }
  return next;
}
