// Routes of the REST contract under /api. Each handler gets a request context and
// answers { status, body } or throws an HttpError; bodies are plain JSON values.
// Who may read what is decided in read-rules.mjs only.
import { groupViewFor, mayReadOwnerOf, ownCandidates, readableBy, readableGroups } from './read-rules.mjs';

/**
 * Carries the status and JSON body of a refused request, so a helper deep inside a handler can end
 * the request by throwing. The body goes out as given and the message is only a summary of it.
 */
export class HttpError extends Error {
  /** @param {number} status @param {unknown} body */
  constructor(status, body) {
    // The message uses detail when the body has one. A field error such as { valoracion: [...] }
    // has none, so its message is just "HTTP 400". Array bodies, as postAnswers throws for a
    // malformed item, take the same fallback.
    super(typeof body === 'object' && body && 'detail' in body ? String(body.detail) : `HTTP ${status}`);
    this.status = status;
    this.body = body;
  }
}

/**
 * These helpers build the error and return it, so the caller has to write throw; calling one alone
 * does nothing. There are two body shapes: { detail: text } for the request as a whole, and { key:
 * [text] } from fieldError, always with status 400, for one bad value.
 */
const fail = (/** @type {number} */ status, /** @type {string} */ detail) => new HttpError(status, { detail });
const notFound = () => fail(404, 'No encontrado.');
const forbidden = () => fail(403, 'Usted no tiene permiso para realizar esta acción.');
const leaderOnly = () => fail(403, 'Solo un guía puede realizar esta acción.');
const fieldError = (/** @type {string} */ key, /** @type {string} */ text) => new HttpError(400, { [key]: [text] });

/**
 * @typedef {object} Upload
 * @property {string} field @property {string} filename @property {string} mimeType @property {Buffer} data
 * @typedef {object} Ctx
 * @property {import('./store.mjs').Store} store
 * @property {any} user the signed-in user (stored record), null on the login route
 * @property {Record<string, string>} params
 * @property {Map<string, string[]>} query
 * @property {unknown} json parsed JSON body, undefined when none
 * @property {boolean} jsonInvalid
 * @property {Upload[] | null} files multipart files, null when the body is not multipart
 * @property {(file: Upload) => string} saveUpload stores a file, gives its /media/ path
 * @property {(user: any) => string} issueToken
 * @property {string} origin the origin the client used, for absolute links
 */

// ---------- small readers ----------

/** @param {string} raw */
function idOf(raw) {
  // An id that is not 1 to 12 digits gets the same 404 as an unknown record, so "abc" or "-1"
  // never reaches the store. Twelve digits also stay well inside the range where Number is exact.
  if (!/^\d{1,12}$/.test(raw)) throw notFound();
  return Number(raw);
}

/** @param {Ctx} ctx @param {string} name @param {string} param */
function byId(ctx, name, param = 'id') {
  // Looks up the record named by the path, with 404 when there is none. Handlers change the
  // returned object in place and make no call to write it back, so they depend on it being the
  // stored record. They copy it, or build a view of it, before answering.
  const record = ctx.store.find(name, idOf(ctx.params[param]));
  if (!record) throw notFound();
  return record;
}

/** @param {Ctx} ctx @returns {Record<string, any>} */
function objectBody(ctx) {
  // The flag is tested first so that malformed JSON gets its own message instead of being reported
  // as a missing object. Arrays need their own test because typeof gives 'object' for them too.
  if (ctx.jsonInvalid) throw fail(400, 'JSON mal formado.');
  const body = ctx.json;
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw fail(400, 'Se esperaba un objeto JSON.');
  return /** @type {Record<string, any>} */ (body);
}

/**
 * Keeps the records whose fields match the given query keys. A key given several
 * times matches any of its values; an empty value matches nothing.
 * @param {any[]} list @param {Map<string, string[]>} query @param {Record<string, string>} keys query key -> record field
 */
function filterBy(list, query, keys) {
  // Different keys narrow the result one after another, so they combine as AND, while the values
  // of one key combine as OR. When the query has none of the keys, the very array that was passed
  // in comes back, so callers must copy before they sort or change it.
  let out = list;
  for (const [qk, field] of Object.entries(keys)) {
    const values = query.get(qk);
    if (!values) continue;
    // Query values are text, so ids are compared as text: ?curso=2 matches a record whose curso is
    // 2. With only an empty value the set is empty and the list ends up empty, unlike an absent
    // key, which filters nothing.
    const wanted = new Set(values.filter((v) => v !== ''));
    // Null and undefined are ruled out first, because String(null) is "null" and ?pantalla=null
    // would otherwise match records without a screen.
    out = out.filter((item) => item[field] !== null && item[field] !== undefined && wanted.has(String(item[field])));
  }
  return out;
}

/** @param {Record<string, any>} body @param {string} key @param {{ nullable?: boolean }} opts */
function intField(body, key, { nullable = false } = {}) {
  // Null is accepted only if the caller allows it; a missing key is refused even then, so handlers
  // for partial changes test for the key first. A numeric string such as "5" is refused as well.
  // No range is checked here: callers test limits or existence themselves.
  const v = body[key];
  if (v === null && nullable) return null;
  if (v === undefined || v === null) throw fieldError(key, 'Este campo es requerido.');
  if (!Number.isInteger(v)) throw fieldError(key, 'Se requiere un número entero válido.');
  return v;
}

/** @param {Record<string, any>} body @param {string} key @param {{ nullable?: boolean, required?: boolean }} opts */
function textField(body, key, { nullable = false, required = true } = {}) {
  // The result tells apart three cases: undefined for a missing optional key, null for an allowed
  // null, otherwise the string. An empty string passes, so callers that need real text check
  // trim() on what they get back.
  const v = body[key];
  if (v === undefined && !required) return undefined;
  if (v === null && nullable) return null;
  if (typeof v !== 'string') throw fieldError(key, v === undefined || v === null ? 'Este campo es requerido.' : 'Se requiere un texto.');
  return v;
}

/** @param {Record<string, any>} body @param {string} key */
function boolField(body, key, { nullable = false } = {}) {
  // A missing key is refused with the type message, even when nullable. Callers therefore test for
  // the key before calling, and those that want null to count as false add ?? false.
  const v = body[key];
  if (v === null && nullable) return null;
  if (typeof v !== 'boolean') throw fieldError(key, 'Se requiere un valor booleano.');
  return v;
}

/**
 * Checks the shape only; dateOnlyField also parses the value, since 2025-13-01 fits this pattern
 * but has no valid month.
 */
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
/** @param {Record<string, any>} body @param {string} key */
function dateOnlyField(body, key, { nullable = false } = {}) {
  const v = body[key];
  if (v === null && nullable) return null;
  // The midnight UTC suffix makes a full timestamp for Date.parse, which gives NaN for a month
  // such as 13. The stored value remains the plain date text, with no time or zone attached.
  if (typeof v !== 'string' || !DATE_ONLY.test(v) || Number.isNaN(Date.parse(`${v}T00:00:00Z`))) {
    throw fieldError(key, 'Fecha con formato erróneo. Use uno de los siguientes formatos en su lugar: YYYY-MM-DD.');
  }
  return v;
}

/** @param {Record<string, any>} body @param {string} key */
function dateTimeField(body, key, { nullable = true } = {}) {
  // Unlike the other field readers, null is allowed by default here. A missing key is still
  // refused, so the client has to send null explicitly when it has no date. Accepted text is
  // stored exactly as it was sent.
  const v = body[key];
  if (v === null && nullable) return null;
  if (typeof v !== 'string' || Number.isNaN(Date.parse(v))) throw fieldError(key, 'Fecha/hora con formato erróneo.');
  return v;
}

/** @param {Ctx} ctx @param {string} name @param {number} id */
function mustExist(ctx, name, id, key = name) {
  // For ids that arrive in the body: an unknown one is a 400 on that field, not the 404 that byId
  // gives for an id in the path. The key is the request field to blame, which often differs from
  // the collection name, as with actividad and actividades.
  if (!ctx.store.find(name, id)) throw fieldError(key, `Clave primaria "${id}" inválida - objeto no existe.`);
}

/** @param {Ctx} ctx @param {unknown} userId */
function requireActFor(ctx, userId) {
  // Takes the owner's user id, not the record. The rule itself lives in mayReadOwnerOf, so
  // changing it there changes both what a user may read by id and what they may do for someone
  // else.
  if (!mayReadOwnerOf(ctx.store, ctx.user, userId)) throw forbidden();
}

/**
 * Reads follow the same rule as acting: a user reads their own records, and a leader
 * also those of the members of the groups they lead.
 * @param {Ctx} ctx @param {any[]} list @param {string} ownerKey
 */
function readable(ctx, list, ownerKey = 'usuario') {
  // Leaves out records the user may not read instead of refusing the request, so a list asked for
  // with another person's id can come back empty with status 200. Pass ownerKey for collections
  // whose owner is not in usuario, such as respuestas.
  return readableBy(ctx.store, ctx.user, list, ownerKey);
}

/** One record by id that the signed-in user may read or act on (403 otherwise). @param {Ctx} ctx @param {string} name */
function allowedById(ctx, name, ownerKey = 'usuario') {
  // Existence is checked before permission, so an unknown id gives 404 and someone else's record
  // gives 403. For usuarios the owner key is 'id', since a user record is its own owner.
  const record = byId(ctx, name);
  requireActFor(ctx, record[ownerKey]);
  return record;
}

/** @param {Ctx} ctx */
function requireLeader(ctx) {
  // Tests the role only. Handlers that work on one group or candidate also compare its guia with
  // the signed-in user, because being a leader does not open another leader's records.
  if (!ctx.store.isLeader(ctx.user)) throw leaderOnly();
}

/** The one uploaded file of a multipart body under the given field. @param {Ctx} ctx @param {string} field */
function uploadedFile(ctx, field) {
  // Null files means the body was not multipart at all, which differs from a form lacking this
  // field. Nothing is stored here: the caller passes the result to saveUpload, so a refused upload
  // never gets that far.
  if (!ctx.files) throw fail(400, 'Se esperaba un formulario multipart/form-data.');
  const file = ctx.files.find((f) => f.field === field);
  if (!file) throw fieldError(field, 'No se envió ningún archivo.');
  if (file.data.length === 0) throw fieldError(field, 'El archivo enviado está vacío.');
  return file;
}

/**
 * ISO text in UTC has a fixed layout, so comparing two of these values as strings also orders them
 * by time, which the notification list makes use of.
 */
const now = () => new Date().toISOString();
const ok = (/** @type {unknown} */ body, status = 200) => ({ status, body });

// ---------- handlers ----------

/** @param {Ctx} ctx */
function login(ctx) {
  const body = objectBody(ctx);
  // Both values must be non-empty strings before the lookup, so a missing one is reported on its
  // own field.
  for (const key of ['username', 'password']) {
    if (typeof body[key] !== 'string' || body[key] === '') throw fieldError(key, 'Este campo es requerido.');
  }
  const user = ctx.store.data.usuarios.find((u) => u.username === body.username);
  // An unknown username and a wrong password give the same answer, so the client cannot tell which
  // of the two was wrong. The connection time is only updated after both match.
  if (!user || user.password !== body.password) {
    throw new HttpError(400, { non_field_errors: ['No puede iniciar sesión con las credenciales proporcionadas.'] });
  }
  user.ultima_conexion = now();
  return ok({ token: ctx.issueToken(user) });
}

/** @param {Ctx} ctx */
function modulesList(ctx, withScreens = false) {
  // The two module routes differ only in the withScreens flag. Views are built for the signed-in
  // user's id, so the same module may look different to two users.
  const list = filterBy(ctx.store.data.modulos, ctx.query, { curso: 'curso' });
  return ok(list.map((m) => ctx.store.moduleView(m, ctx.user.id, withScreens)));
}

/** @param {Ctx} ctx */
function postAnswers(ctx) {
  // The body is a list here, so objectBody cannot be used and its malformed JSON check is
  // repeated.
  if (ctx.jsonInvalid) throw fail(400, 'JSON mal formado.');
  if (!Array.isArray(ctx.json)) throw fail(400, 'Se esperaba una lista de respuestas.');
  const items = /** @type {any[]} */ (ctx.json);
  // Check every item before storing any, so a bad item leaves nothing half-written.
  const checked = items.map((raw, i) => {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new HttpError(400, [{ non_field_errors: [`Elemento ${i} inválido.`] }]);
    const pregunta = intField(raw, 'pregunta');
    mustExist(ctx, 'preguntas', pregunta, 'pregunta');
    const opcion = intField(raw, 'opcion_unica', { nullable: true });
    if (opcion !== null) {
      const option = ctx.store.find('opciones_respuestas', opcion);
      // The option has to belong to the question in the same item: an existing option of question
      // 4 sent with question 3 is refused just like an unknown one. A null option skips the check,
      // which is how an answer with text alone gets through.
      if (!option || option.pregunta !== pregunta) throw fieldError('opcion_unica', `La opción ${opcion} no pertenece a la pregunta ${pregunta}.`);
    }
    // Only the listed keys are copied, so anything else the client sends is dropped. A missing
    // text and an explicit null are both stored as null.
    return {
      texto: textField(raw, 'texto', { nullable: true, required: false }) ?? null,
      opcion_unica: opcion,
      pregunta,
      por_que: textField(raw, 'por_que', { nullable: true, required: false }) ?? null,
    };
  });
  // Runs only once the whole list has passed. The author comes from the signed-in user, not from
  // the body, so answers cannot be filed under another user. An empty list passes as well and
  // answers 201 with an empty list.
  const created = checked.map((a) => {
    const at = now();
    return ctx.store.insert('respuestas', {
      ...a, fecha_creacion: at, fecha_modificacion: at, usuario_creador: ctx.user.id, usuario_modificador: ctx.user.id,
    });
  });
  return ok(created.map((a) => ctx.store.answerView(a)), 201);
}

/** @param {Ctx} ctx */
function postRating(ctx) {
  const body = objectBody(ctx);
  const usuario = intField(body, 'usuario');
  const actividad = intField(body, 'actividad');
  const valoracion = intField(body, 'valoracion');
  // Both ends are included: 1 and 5 are accepted, 0 and 6 are not. Since intField ran first, 4.5
  // has already been refused.
  if (valoracion < 1 || valoracion > 5) throw fieldError('valoracion', 'La valoración debe estar entre 1 y 5.');
  mustExist(ctx, 'usuarios', usuario, 'usuario');
  mustExist(ctx, 'actividades', actividad, 'actividad');
  // Existence was checked just above, so an unknown user is a 400 on the field, while a known one
  // the caller may not act for is a 403. A leader may therefore rate on behalf of a member.
  requireActFor(ctx, usuario);
  // One rating per user and activity: rating again replaces the stars.
  const existing = ctx.store.data.valoracionactividades.find((r) => r.usuario === usuario && r.actividad === actividad);
  // A repeated rating updates the stored record and keeps its id, yet still answers 201 as a first
  // rating does. Clients cannot use the status to tell the two apart.
  if (existing) {
    existing.valoracion = valoracion;
    return ok({ ...existing }, 201);
  }
  return ok({ ...ctx.store.insert('valoracionactividades', { usuario, actividad, valoracion }) }, 201);
}

/** @param {Ctx} ctx */
function postPurchase(ctx) {
  const body = objectBody(ctx);
  const usuario = intField(body, 'usuario');
  // Purchases are strictly for oneself: requireActFor is not used, so not even a leader can spend
  // a member's credits.
  if (usuario !== ctx.user.id) throw forbidden();
  const productos = body.productos;
  if (!Array.isArray(productos) || productos.length === 0 || !productos.every(Number.isInteger)) {
    throw fieldError('productos', 'Se requiere una lista no vacía de productos.');
  }
  // Prices are taken from the store, not from the request. An id listed twice is charged twice,
  // since the loop adds each entry: two entries of a product costing 30 make 60.
  let total = 0;
  for (const id of productos) {
    const product = ctx.store.find('productos', id);
    if (!product) throw fieldError('productos', `Clave primaria "${id}" inválida - objeto no existe.`);
    total += product.creditos;
  }
  const participant = ctx.user.participante;
  if (!participant) throw fail(400, 'El usuario no tiene perfil de participante.');
  const available = participant.creditos_ganados ?? 0;
  // Spending everything is allowed. With 60 credits, a total of 60 passes and leaves 0, while 61
  // is refused with both figures in the body. The balance is lowered only after this test, so a
  // refused purchase changes nothing.
  if (available < total) {
    throw new HttpError(400, { detail: 'Créditos insuficientes.', creditos_disponibles: available, creditos_requeridos: total });
  }
  participant.creditos_ganados = available - total;
  const purchase = ctx.store.insert('compras', {
    fecha_creado: now(), productos: [...productos], creditos_gastados: total, usuario, entregado: false,
  });
  return ok({ ...purchase }, 201);
}

/** @param {Ctx} ctx */
function postNote(ctx) {
  const body = objectBody(ctx);
  const descripcion = textField(body, 'descripcion');
  const pantalla = intField(body, 'pantalla');
  const usuario = intField(body, 'usuario');
  mustExist(ctx, 'pantallas', pantalla, 'pantalla');
  // Notes are written by their owner only, although a leader may read those of their members
  // through the GET routes.
  if (usuario !== ctx.user.id) throw forbidden();
  return ok({ ...ctx.store.insert('notas', { descripcion, pantalla, usuario }) }, 201);
}

/** @param {Ctx} ctx */
function ownNote(ctx) {
  const note = byId(ctx, 'notas');
  // Used for changing and deleting. It is stricter than allowedById, which serves the read route:
  // a leader who can open a member's note still gets 403 here.
  if (note.usuario !== ctx.user.id) throw forbidden();
  return note;
}

/** @param {Ctx} ctx */
function postScreenViewed(ctx) {
  const body = objectBody(ctx);
  const pantalla = intField(body, 'pantalla');
  const usuario = intField(body, 'usuario');
  mustExist(ctx, 'pantallas', pantalla, 'pantalla');
  if (usuario !== ctx.user.id) throw forbidden();
  const at = now();
  const view = ctx.store.insert('pantallavista', { usuario, fecha_creacion: at, fecha_vista: at, pantalla });
  // Besides the log entry, the user's own record remembers the last screen, in the shape { id }. A
  // repeated view adds another entry and moves this pointer, even back to an earlier screen.
  ctx.user.ultima_pantalla_vista = { id: pantalla };
  return ok({ ...view }, 201);
}

/** @param {Ctx} ctx */
function postEvidence(ctx) {
  const body = objectBody(ctx);
  const actividad = intField(body, 'actividad');
  const usuario = intField(body, 'usuario');
  mustExist(ctx, 'actividades', actividad, 'actividad');
  mustExist(ctx, 'usuarios', usuario, 'usuario');
  requireActFor(ctx, usuario);
  const tiempo = body.tiempo_aplicado ?? null;
  if (tiempo !== null && !Number.isInteger(tiempo)) throw fieldError('tiempo_aplicado', 'Se requiere un número entero válido.');
  // The text and date are read while the argument object is being built, so a bad value throws
  // before insert is called. The file fields start as null and are filled later by the upload
  // route; the decision fields start as null because nobody has judged the evidence yet.
  const record = ctx.store.insert('medios_de_verificacion', {
    archivo: null, mimetype: null,
    descripcion: textField(body, 'descripcion', { nullable: true, required: false }) ?? null,
    tiempo_aplicado: tiempo, aprobado: null, texto_denegado: null, texto_aprobado: null, fecha_denegado: null,
    actividad, usuario, fecha_dispositivo: dateTimeField(body, 'fecha_dispositivo') ?? null,
  });
  return ok({ ...record }, 201);
}

/** @param {Ctx} ctx */
function patchEvidence(ctx) {
  const evidence = byId(ctx, 'medios_de_verificacion');
  const body = objectBody(ctx);
  requireActFor(ctx, evidence.usuario);
  // Accepted values gather here and reach the record in one Object.assign at the end. A bad value
  // or a refused decision thrown halfway therefore leaves the evidence untouched. Keys that were
  // not sent stay as they are.
  const changes = {};
  if ('descripcion' in body) changes.descripcion = textField(body, 'descripcion', { nullable: true });
  if ('tiempo_aplicado' in body) changes.tiempo_aplicado = intField(body, 'tiempo_aplicado', { nullable: true });
  if ('fecha_dispositivo' in body) changes.fecha_dispositivo = dateTimeField(body, 'fecha_dispositivo');
  if ('texto_denegado' in body) changes.texto_denegado = textField(body, 'texto_denegado', { nullable: true });
  if ('texto_aprobado' in body) changes.texto_aprobado = textField(body, 'texto_aprobado', { nullable: true });
  if ('aprobado' in body) {
    // Three states are possible: true, false and null for undecided. Going back to null is a
    // change too, so it also needs a leader.
    const aprobado = boolField(body, 'aprobado', { nullable: true });
    // Only a leader decides; a participant may resend the current state with their own changes.
    if (aprobado !== evidence.aprobado && !ctx.store.isLeader(ctx.user)) throw leaderOnly();
    changes.aprobado = aprobado;
    if (aprobado !== null) changes.fecha_denegado = now();
  }
  Object.assign(evidence, changes);
  return ok({ ...evidence });
}

/** @param {Ctx} ctx */
function evidenceUpload(ctx) {
  const evidence = byId(ctx, 'medios_de_verificacion');
  requireActFor(ctx, evidence.usuario);
  // Permission and file are both checked before saveUpload runs, so a refused request stores no
  // file. A later upload replaces the path and type on the record.
  const file = uploadedFile(ctx, 'archivo');
  evidence.archivo = ctx.saveUpload(file);
  evidence.mimetype = file.mimeType;
  return ok({ ...evidence });
}

/**
 * Required and non-blank when a candidate is created. The other two lists are optional and get a
 * default instead, null for text and false for flags. A key in none of these lists, apart from
 * fecha_nacimiento, is ignored by applicantFields.
 */
const APPLICANT_TEXT = ['nombres', 'apellidos', 'numero_identidad', 'sexo', 'colonia', 'ciudad', 'numero_telefono', 'numero_alterno', 'contacto_emergencia', 'numero_emergencia', 'interes'];
const APPLICANT_OPTIONAL_TEXT = ['correo', 'id_patrocinio'];
const APPLICANT_FLAGS = ['discapacidad', 'discapacidad_permanente', 'patrocinado'];
const INTERESTS = ['negocio', 'empleo', 'estudiar'];

/** Reads the candidate keys of a create (all required) or a change (only those sent). */
function applicantFields(/** @type {Record<string, any>} */ body, /** @type {boolean} */ partial) {
  /** @type {Record<string, any>} */
  const out = {};
  for (const key of APPLICANT_TEXT) {
    // In a change, a key that was not sent is skipped and the stored value survives. A key that
    // was sent must still hold non-blank text, so a change cannot clear a required field.
    if (partial && !(key in body)) continue;
    const v = textField(body, key);
    if (v.trim() === '') throw fieldError(key, 'Este campo no puede estar en blanco.');
    out[key] = v;
  }
  for (const key of APPLICANT_OPTIONAL_TEXT) {
    if (key in body) out[key] = textField(body, key, { nullable: true });
    else if (!partial) out[key] = null;
  }
  for (const key of APPLICANT_FLAGS) {
    // Null counts as false, so flags are stored as booleans. The default for a missing flag
    // applies to creation alone; in a change it would silently reset a flag that is true.
    if (key in body) out[key] = boolField(body, key, { nullable: true }) ?? false;
    else if (!partial) out[key] = false;
  }
  // The loop above has already made interes a non-blank string. The test for the key covers
  // changes that leave it out.
  if ('interes' in out && !INTERESTS.includes(out.interes)) throw fieldError('interes', `"${out.interes}" no es una elección válida.`);
  if ('fecha_nacimiento' in body) out.fecha_nacimiento = dateOnlyField(body, 'fecha_nacimiento', { nullable: true });
  else if (!partial) out.fecha_nacimiento = null;
  return out;
}

/** @param {Ctx} ctx */
function postApplicant(ctx) {
  requireLeader(ctx);
  const body = objectBody(ctx);
  const guia = intField(body, 'guia');
  // The body must name the guide, and it must be the signed-in leader. Candidates cannot be
  // created for a colleague.
  if (guia !== ctx.user.id) throw forbidden();
  const fields = applicantFields(body, false);
  // Enrolment and picture are fixed here, whatever the body says; the picture is set later through
  // cambiar_imagen.
  const record = ctx.store.insert('candidatos', { ...fields, matriculado: false, guia, imagen: null });
  return ok({ ...record }, 201);
}

/** @param {Ctx} ctx */
function ownApplicant(ctx) {
  // The role is checked before the lookup, so someone who is not a leader gets 403 even for an id
  // that does not exist.
  requireLeader(ctx);
  const applicant = byId(ctx, 'candidatos');
  if (applicant.guia !== ctx.user.id) throw forbidden();
  return applicant;
}

const PARTICIPANT_TEXT = ['onesignal_userid', 'onesignal_pushtoken', 'numero_identidad', 'numero_telefono', 'sexo', 'biografia', 'estudios', 'habilidades', 'color_perfil', 'link_facebook'];

/** Applies the participant keys of a profile change; checks every value before changing anything. */
function participantChanges(/** @type {Ctx} */ ctx, /** @type {any} */ user, /** @type {Record<string, any>} */ body) {
  /** @type {Record<string, any>} */
  const out = {};
  // These texts may be null, which clears them. Keys outside the ones read in this function,
  // creditos_ganados among them, are ignored, so a profile change cannot alter the credits.
  for (const key of PARTICIPANT_TEXT) if (key in body) out[key] = textField(body, key, { nullable: true });
  if ('fecha_nacimiento' in body) out.fecha_nacimiento = dateOnlyField(body, 'fecha_nacimiento', { nullable: true });
  if ('numero_telefono_usa_whatsapp' in body) out.numero_telefono_usa_whatsapp = boolField(body, 'numero_telefono_usa_whatsapp', { nullable: true }) ?? false;
  if ('pantallas_favoritas' in body) {
    const list = body.pantallas_favoritas;
    // Null and an empty list both clear the favourites and are stored as []. Each id must exist,
    // and the first unknown one refuses the whole change.
    if (list !== null && (!Array.isArray(list) || !list.every(Number.isInteger))) throw fieldError('pantallas_favoritas', 'Se requiere una lista de pantallas.');
    for (const id of list ?? []) mustExist(ctx, 'pantallas', id, 'pantallas_favoritas');
    out.pantallas_favoritas = list ?? [];
  }
  if ('grupo_activo' in body) {
    const group = intField(body, 'grupo_activo', { nullable: true });
    // The active group must be one the user belongs to; null leaves them with none. An unknown
    // group id fails in the same way, since it is not among their groups.
    if (group !== null && !ctx.store.groupsOf(user.id).some((g) => g.id === group)) {
      throw fieldError('grupo_activo', `El usuario no pertenece al grupo ${group}.`);
    }
    out.grupo_activo = group;
  }
  return out;
}

/** @param {Ctx} ctx */
function patchUser(ctx) {
  const user = byId(ctx, 'usuarios');
  // Reading a member's profile is open to their leader through GET, but changing it is for the
  // user alone.
  if (user.id !== ctx.user.id) throw forbidden();
  const body = objectBody(ctx);
  /** @type {Record<string, any>} */
  const top = {};
  // last_name and email may be null, first_name may not. The next check also refuses a first name
  // made only of spaces.
  for (const key of ['first_name', 'last_name', 'email']) if (key in body) top[key] = textField(body, key, { nullable: key !== 'first_name' });
  if (top.first_name !== undefined && top.first_name.trim() === '') throw fieldError('first_name', 'Este campo no puede estar en blanco.');
  let participant = {};
  // A null participante is treated like a missing one: it does not erase the profile.
  if (body.participante !== undefined && body.participante !== null) {
    if (typeof body.participante !== 'object' || Array.isArray(body.participante)) throw fieldError('participante', 'Se esperaba un objeto.');
    if (!user.participante) throw fieldError('participante', 'El usuario no tiene perfil de participante.');
    participant = participantChanges(ctx, user, body.participante);
  }
  // Both parts were fully checked before this point, so a bad profile value also stops a valid
  // name change sent with it. Each part is merged on its own so that participante stays the same
  // object and keeps the keys that were not sent.
  Object.assign(user, top);
  if (user.participante) Object.assign(user.participante, participant);
  return ok(ctx.store.userView(user));
}

/** @param {Ctx} ctx */
function ownParticipant(ctx) {
  // The path holds a participant id, which is not the user id, so the owning user is looked up
  // first and ownership is judged by that user's id. Callers get the user and reach the profile
  // through user.participante.
  const user = ctx.store.userOfParticipant(idOf(ctx.params.id));
  if (!user) throw notFound();
  if (user.id !== ctx.user.id) throw forbidden();
  return user;
}

/** @param {Ctx} ctx */
function notificationsPage(ctx) {
  // Notifications are personal: not even a leader reads a member's.
  const list = filterBy(ctx.store.data.notificacion_usuario, ctx.query, { usuario: 'usuario' })
    .filter((n) => n.usuario === ctx.user.id)
    .sort((a, b) => String(b.fecha_creacion).localeCompare(String(a.fecha_creacion)) || b.id - a.id);
  // Missing and empty values take the fallback. A sign, a decimal point or letters are refused
  // with a 400, so the paging below works with whole numbers from 0 up.
  const num = (/** @type {string} */ key, /** @type {number} */ fallback) => {
    const raw = ctx.query.get(key)?.[0];
    if (raw === undefined || raw === '') return fallback;
    if (!/^\d+$/.test(raw)) throw fieldError(key, 'Se requiere un número entero válido.');
    return Number(raw);
  };
  const limit = num('limit', 10);
  const offset = num('offset', 0);
  // Rebuilds the query for a neighbouring page: the client's filters, repeated keys included, are
  // kept, and only limit and offset are written anew.
  const page = (/** @type {number} */ at) => {
    const params = [...ctx.query.entries()].filter(([k]) => k !== 'limit' && k !== 'offset').flatMap(([k, vs]) => vs.map((v) => `${k}=${v}`));
    return `${ctx.origin}/api/notificacion_usuario?${[...params, `limit=${limit}`, `offset=${at}`].join('&')}`;
  };
  // With 25 notifications, limit=10 and offset=10, end is 20: next points to offset 20 and
  // previous to 0. With offset=5 the previous page would start at -5, so it is raised to 0. A
  // limit of 0 means everything from the offset on, with no links either way.
  const end = limit === 0 ? list.length : offset + limit;
  return ok({
    count: list.length,
    next: limit > 0 && end < list.length ? page(end) : null,
    previous: offset > 0 && limit > 0 ? page(Math.max(0, offset - limit)) : null,
    results: list.slice(offset, end).map((n) => ({ ...n })),
  });
}

/** @param {Ctx} ctx */
function patchGroup(ctx) {
  const group = byId(ctx, 'grupos');
  requireLeader(ctx);
  // Being a leader is not enough: only the group's own guide may change it. An unknown group gives
  // 404 even before the role is looked at.
  if (group.guia !== ctx.user.id) throw forbidden();
  const body = objectBody(ctx);
  // The id may be sent back unchanged, as a client returning a whole group would do. A different
  // one is refused instead of being ignored.
  if ('id' in body && body.id !== group.id) throw fieldError('id', 'El id no corresponde al grupo.');
  /** @type {Record<string, any>} */
  const changes = {};
  for (const key of ['pantalla_limite_participante', 'pantalla_limite_guia']) {
    if (!(key in body)) continue;
    // Null removes the limit screen; any other value must be an existing screen. The two limits
    // are independent and are not compared with each other.
    const screen = intField(body, key, { nullable: true });
    if (screen !== null) mustExist(ctx, 'pantallas', screen, key);
    changes[key] = screen;
  }
  for (const key of ['link_whatsapp', 'link_reunion_virtual']) {
    if (!(key in body)) continue;
    const link = textField(body, key, { nullable: true });
    if (link !== null && link !== '' && !/^https?:\/\//i.test(link)) throw fieldError(key, 'Introduzca una URL válida.');
    changes[key] = link === '' ? null : link;
  }
  Object.assign(group, changes);
  return ok(groupViewFor(ctx.store, ctx.user, group));
}

/** @param {Ctx} ctx */
function postMilestone(ctx) {
  const body = objectBody(ctx);
  const descripcion = textField(body, 'descripcion');
  if (descripcion.trim() === '') throw fieldError('descripcion', 'Este campo no puede estar en blanco.');
  const fecha_final = dateOnlyField(body, 'fecha_final');
  const usuario = intField(body, 'usuario');
  mustExist(ctx, 'usuarios', usuario, 'usuario');
  // A leader may set a milestone for a member, so the owner in usuario can differ from the
  // signed-in user. The milestone starts uncompleted and without a file, whatever the body says.
  requireActFor(ctx, usuario);
  const record = ctx.store.insert('hitos', {
    descripcion, fecha_final, usuario, fecha_creacion: now(), completado: false, fecha_completado: null, archivo: null, mimetype: null,
  });
  return ok({ ...record }, 201);
}

/** @param {Ctx} ctx */
function patchMilestone(ctx) {
  // A leader may change a member's milestone too. The owner and creation date are not among the
  // keys read, so neither can be changed here.
  const milestone = allowedById(ctx, 'hitos');
  const body = objectBody(ctx);
  /** @type {Record<string, any>} */
  const changes = {};
  if ('descripcion' in body) changes.descripcion = textField(body, 'descripcion');
  if ('fecha_final' in body) changes.fecha_final = dateOnlyField(body, 'fecha_final');
  if ('mimetype' in body) changes.mimetype = textField(body, 'mimetype', { nullable: true });
  if ('completado' in body) changes.completado = boolField(body, 'completado');
  // Kept separate from completado: setting the flag does not fill in the date, so the client sends
  // both. Null clears the date, for instance when a milestone is reopened.
  if ('fecha_completado' in body) changes.fecha_completado = dateOnlyField(body, 'fecha_completado', { nullable: true });
  Object.assign(milestone, changes);
  return ok({ ...milestone });
}

// ---------- route table ----------

/**
 * @typedef {(ctx: Ctx) => { status: number, body?: unknown }} Handler
 * @type {Array<[string, string, Handler, { open?: boolean }?]>}
 */
const ROUTES = [
  ['POST', 'auth/login/', login, { open: true }],

  ['GET', 'cursos', (c) => ok(c.store.data.cursos.map((x) => ({ ...x })))],
  ['GET', 'cursos/:id', (c) => ok({ ...byId(c, 'cursos') })],
  ['GET', 'moduloslista', (c) => modulesList(c, false)],
  ['GET', 'modulos', (c) => modulesList(c, true)],
  ['GET', 'modulos/:id', (c) => {
    // Answers just these four fields; the module lists go through moduleView instead.
    const m = byId(c, 'modulos');
    return ok({ id: m.id, titulo: m.titulo, curso: m.curso, orden: m.orden });
  }],
  ['GET', 'temas', (c) => ok(filterBy(c.store.data.temas, c.query, { modulo: 'modulo_id' }).map((t) => c.store.sessionView(t, c.user.id)))],
  ['GET', 'temas/:id', (c) => ok(c.store.sessionView(byId(c, 'temas'), c.user.id))],
  ['GET', 'pantallas', (c) => ok(filterBy(c.store.data.pantallas, c.query, { tema: 'tema' }).map((p) => c.store.screenView(p, c.user.id)))],
  ['GET', 'pantallas/:id', (c) => ok(c.store.screenView(byId(c, 'pantallas'), c.user.id))],
  ['GET', 'tips', (c) => ok(filterBy(c.store.data.tips, c.query, { pantalla: 'pantalla' }).map((x) => ({ ...x })))],
  ['GET', 'tips/:id', (c) => ok({ ...byId(c, 'tips') })],
  ['GET', 'actividades', (c) => ok(filterBy(c.store.data.actividades, c.query, { pantalla: 'pantalla' }).map((a) => c.store.activityView(a)))],
  ['GET', 'actividades/:id', (c) => ok(c.store.activityView(byId(c, 'actividades')))],
  ['GET', 'herramientas', (c) => ok(filterBy(c.store.data.herramientas, c.query, { pantalla: 'pantalla', modulo: 'modulo' }).map((x) => ({ ...x })))],
  ['GET', 'herramientas/:id', (c) => ok({ ...byId(c, 'herramientas') })],
  ['GET', 'medallero', (c) => ok(c.store.data.medallero.map((x) => ({ ...x })))],
  ['GET', 'medallero/:id', (c) => ok({ ...byId(c, 'medallero') })],

  ['GET', 'preguntas', (c) => ok(filterBy(c.store.data.preguntas, c.query, { pantalla: 'pantalla' }).map((x) => ({ ...x })))],
  ['GET', 'opciones_respuestas', (c) => {
    const values = c.query.get('pregunta__pantalla');
    // The screen is a field of the question, not of the option, so the filter takes two steps:
    // collect the questions of the wanted screens, then keep the options of those questions.
    // Without the parameter, null lets all questions through.
    const screens = values ? new Set(values) : null;
    const questions = new Set(c.store.data.preguntas.filter((q) => !screens || screens.has(String(q.pantalla))).map((q) => q.id));
    return ok(filterBy(c.store.data.opciones_respuestas, c.query, { pregunta: 'pregunta' }).filter((o) => questions.has(o.pregunta)).map((x) => ({ ...x })));
  }],
  ['GET', 'respuestas', (c) => {
    const values = c.query.get('pregunta__pantalla');
    const screens = values ? new Set(values) : null;
    const questions = new Set(c.store.data.preguntas.filter((q) => !screens || screens.has(String(q.pantalla))).map((q) => q.id));
    // The query filter runs first and the reading rule after it, so asking for another user's
    // answers narrows the list but never widens it.
    const list = readable(c, filterBy(c.store.data.respuestas, c.query, { usuario_creador: 'usuario_creador', pregunta: 'pregunta' }), 'usuario_creador');
    return ok(list.filter((a) => questions.has(a.pregunta)).map((a) => c.store.answerView(a)));
  }],
  ['POST', 'respuestas', postAnswers],
  ['GET', 'valoracionactividades', (c) => ok(readable(c, filterBy(c.store.data.valoracionactividades, c.query, { usuario: 'usuario', actividad: 'actividad' })).map((x) => ({ ...x })))],
  ['POST', 'valoracionactividades', postRating],

  ['GET', 'productos', (c) => ok(c.store.data.productos.map((x) => ({ ...x })))],
  ['GET', 'productos/:id', (c) => ok({ ...byId(c, 'productos') })],
  ['POST', 'compras', postPurchase],
  ['GET', 'compras/me', (c) => ok(c.store.data.compras.filter((p) => p.usuario === c.user.id).map((x) => ({ ...x, productos: [...x.productos] })))],

  ['GET', 'notas', (c) => ok(readable(c, filterBy(c.store.data.notas, c.query, { usuario: 'usuario', pantalla: 'pantalla' })).map((x) => ({ ...x })))],
  ['POST', 'notas', postNote],
  ['GET', 'notas/:id', (c) => ok({ ...allowedById(c, 'notas') })],
  ['PATCH', 'notas/:id', (c) => {
    const note = ownNote(c);
    const body = objectBody(c);
    if ('descripcion' in body) note.descripcion = textField(body, 'descripcion');
    return ok({ ...note });
  }],
  ['DELETE', 'notas/:id', (c) => {
    // ownNote throws before remove is reached, so a note that is unknown or belongs to someone
    // else is left in place. The 204 answer has no body key.
    c.store.remove('notas', ownNote(c).id);
    return { status: 204 };
  }],
  ['POST', 'pantallavista', postScreenViewed],
  ['GET', 'pantallavista', (c) => ok(c.store.data.pantallavista.filter((v) => v.usuario === c.user.id).map((x) => ({ ...x })))],

  ['GET', 'medios_de_verificacion', (c) => ok(readable(c, filterBy(c.store.data.medios_de_verificacion, c.query, { usuario: 'usuario', actividad: 'actividad' })).map((x) => ({ ...x })))],
  ['POST', 'medios_de_verificacion', postEvidence],
  ['GET', 'medios_de_verificacion/:id', (c) => ok({ ...allowedById(c, 'medios_de_verificacion') })],
  ['PATCH', 'medios_de_verificacion/:id', patchEvidence],
  ['POST', 'medios_de_verificacion/:id/subir_archivo', evidenceUpload],

  ['GET', 'candidatos', (c) => {
    requireLeader(c);
    return ok(ownCandidates(c.user, filterBy(c.store.data.candidatos, c.query, { guia: 'guia' })).map((x) => ({ ...x })));
  }],
  ['POST', 'candidatos', postApplicant],
  ['GET', 'candidatos/:id', (c) => ok({ ...ownApplicant(c) })],
  ['PATCH', 'candidatos/:id', (c) => {
    const applicant = ownApplicant(c);
    const body = objectBody(c);
    // The same guide may be sent back; a different one is an error. applicantFields would ignore
    // the key, so without this test a client could believe the candidate had been handed over.
    if ('guia' in body && body.guia !== applicant.guia) throw fieldError('guia', 'No se puede cambiar el guía del candidato.');
    // The fields are all checked while the argument is evaluated, before Object.assign touches the
    // record, so a refused change leaves the candidate as it was.
    Object.assign(applicant, applicantFields(body, true));
    return ok({ ...applicant });
  }],
  ['POST', 'candidatos/:id/cambiar_imagen', (c) => {
    const applicant = ownApplicant(c);
    applicant.imagen = c.saveUpload(uploadedFile(c, 'imagen'));
    return ok({ candidato: { ...applicant } });
  }],

  ['GET', 'usuarios/me', (c) => ok(c.store.userView(c.user))],
  ['GET', 'usuarios/me/groups', (c) => ok(readableGroups(c.store, c.user).map((g) => groupViewFor(c.store, c.user, g)))],
  ['GET', 'usuarios/:id', (c) => ok(c.store.userView(allowedById(c, 'usuarios', 'id')))],
  ['PATCH', 'usuarios/:id', patchUser],
  ['GET', 'participantes/:id', (c) => {
    const user = c.store.userOfParticipant(idOf(c.params.id));
    if (!user) throw notFound();
    requireActFor(c, user.id);
    return ok(c.store.participantView(user.participante));
  }],
  ['PATCH', 'participantes/:id', (c) => {
    const user = ownParticipant(c);
    // Uses the same checks as the nested participante of PATCH usuarios/:id, so both routes accept
    // the same profile keys and apply them all or none.
    Object.assign(user.participante, participantChanges(c, user, objectBody(c)));
    return ok(c.store.participantView(user.participante));
  }],
  ['POST', 'participantes/:id/cambiar_imagen', (c) => {
    const user = ownParticipant(c);
    user.participante.imagen = c.saveUpload(uploadedFile(c, 'imagen'));
    return ok({ participante: c.store.participantView(user.participante) });
  }],

  ['GET', 'notificacion_usuario', notificationsPage],
  ['PATCH', 'notificacion_usuario/:id', (c) => {
    const n = byId(c, 'notificacion_usuario');
    // Marking as read is also for the recipient alone, matching the list, which shows only the
    // user's own notifications.
    if (n.usuario !== c.user.id) throw forbidden();
    const body = objectBody(c);
    if ('leida' in body) n.leida = boolField(body, 'leida');
    if ('fecha_leida' in body) n.fecha_leida = dateTimeField(body, 'fecha_leida');
    return ok({ ...n });
  }],

  ['GET', 'grupos', (c) => ok(readableGroups(c.store, c.user).map((g) => groupViewFor(c.store, c.user, g)))],
  ['GET', 'grupos/:id', (c) => {
    const group = byId(c, 'grupos');
    // includes compares object identity, so readableGroups has to return the stored group objects;
    // copies would make every group forbidden.
    if (!readableGroups(c.store, c.user).includes(group)) throw forbidden();
    return ok(groupViewFor(c.store, c.user, group));
  }],
  ['PATCH', 'grupos/:id', patchGroup],

  ['GET', 'hitos', (c) => ok(readable(c, filterBy(c.store.data.hitos, c.query, { usuario: 'usuario' })).map((x) => ({ ...x })))],
  ['POST', 'hitos', postMilestone],
  ['GET', 'hitos/:id', (c) => ok({ ...allowedById(c, 'hitos') })],
  ['PATCH', 'hitos/:id', patchMilestone],
  ['DELETE', 'hitos/:id', (c) => {
    // Goes through allowedById, not an owner-only check as notes do, so a leader can delete a
    // member's milestone.
    c.store.remove('hitos', allowedById(c, 'hitos').id);
    return { status: 204 };
  }],
  ['POST', 'hitos/:id/subir_archivo', (c) => {
    const milestone = allowedById(c, 'hitos');
    const file = uploadedFile(c, 'archivo');
    milestone.archivo = c.saveUpload(file);
    milestone.mimetype = file.mimeType;
    return ok({ ...milestone });
  }],
  ['GET', 'hitospredeterminados', (c) => ok(c.store.data.hitospredeterminados.map((x) => ({ ...x })))],
];

/**
 * Splits the patterns once at load and keeps the table's order, which matters: usuarios/me stands
 * before usuarios/:id, or "me" would be taken as an id and end in 404. Routes without options get
 * open: false.
 */
const COMPILED = ROUTES.map(([method, pattern, handler, opts]) => ({ method, parts: pattern.split('/'), handler, open: Boolean(opts?.open) }));

/**
 * Finds the route of an endpoint (the path after "/api/", without its query).
 * @param {string} method @param {string} endpoint
 * @returns {{ handler: Handler, params: Record<string, string>, open: boolean } | { status: 404 | 405 }}
 */
export function matchRoute(method, endpoint) {
  // Slashes count: 'auth/login/' splits into three segments with an empty last one, so
  // 'auth/login' does not match it.
  const segments = endpoint.split('/');
  let pathKnown = false;
  for (const route of COMPILED) {
    if (route.parts.length !== segments.length) continue;
    /** @type {Record<string, string>} */
    const params = {};
    const fits = route.parts.every((part, i) => {
      if (part.startsWith(':')) {
        // Without this, 'cursos/' would match cursos/:id with an empty id.
        if (segments[i] === '') return false;
        params[part.slice(1)] = segments[i];
        return true;
      }
      return part === segments[i];
    });
    if (!fits) continue;
    // The search goes on after a path match with another method, because each method has its own
    // row: DELETE notas/7 first passes the GET and PATCH rows. Only when no row fits does the
    // answer become 405 for a known path, such as POST compras/me, or 404 for an unknown one.
    pathKnown = true;
    if (route.method === method) return { handler: route.handler, params, open: route.open };
  }
  return { status: pathKnown ? 405 : 404 };
}
