// In-memory data set of the mock back end and the record views it answers.
// Stored records keep only their own keys; figures that a real back end computes
// (progress counters, averages, unread counts, member lists) are derived per request.
import { readFileSync, readdirSync } from 'node:fs';

export const COLLECTIONS = [
  'cursos', 'modulos', 'temas', 'pantallas', 'tips', 'actividades', 'herramientas', 'medallero',
  'preguntas', 'opciones_respuestas', 'respuestas', 'valoracionactividades', 'productos', 'compras',
  'notas', 'pantallavista', 'medios_de_verificacion', 'candidatos', 'usuarios', 'notificacion_usuario',
  'grupos', 'hitos', 'hitospredeterminados',
];

const demoUrl = new URL('./demo-data.json', import.meta.url);
// Each family of screens keeps its own demo records in a file of this folder; they are appended
// to the base set's collections in file-name order.
const demoPartsUrl = new URL('./demo-data/', import.meta.url);

/** @returns {Record<string, any[]>} a fresh copy of the demo data set */
export function loadDemoData() {
  const data = JSON.parse(readFileSync(demoUrl, 'utf8'));
  let parts = [];
  try {
    parts = readdirSync(demoPartsUrl).filter((name) => name.endsWith('.json')).sort();
  } catch {
    return data;
  }
  for (const name of parts) {
    const part = JSON.parse(readFileSync(new URL(name, demoPartsUrl), 'utf8'));
    for (const [collection, records] of Object.entries(part)) {
      if (!Array.isArray(records)) throw new Error(`demo-data/${name}: "${collection}" must be an array`);
      data[collection] = [...(data[collection] ?? []), ...records];
    }
  }
  return data;
}

/**
 * Checks the shape of a data set (an object of arrays of records with whole-number ids)
 * and fills absent collections with empty lists. Throws an Error with a readable message.
 * @param {unknown} input
 * @returns {Record<string, any[]>}
 */
export function normaliseData(input) {
  if (!input || typeof input !== 'object' || Array.isArray(input)) {
    throw new Error('the data set must be a JSON object of collections');
  }
  const data = structuredClone(/** @type {Record<string, any>} */ (input));
  for (const name of Object.keys(data)) {
    if (!COLLECTIONS.includes(name)) throw new Error(`unknown collection "${name}"`);
  }
  for (const name of COLLECTIONS) {
    const list = data[name] ?? [];
    if (!Array.isArray(list)) throw new Error(`collection "${name}" must be an array`);
    const seen = new Set();
    for (const item of list) {
      if (!item || typeof item !== 'object' || !Number.isInteger(item.id)) {
        throw new Error(`every record of "${name}" must be an object with a whole-number "id"`);
      }
      if (seen.has(item.id)) throw new Error(`duplicate id ${item.id} in "${name}"`);
      seen.add(item.id);
    }
    data[name] = list;
  }
  return data;
}

export class Store {
  /** @param {Record<string, any[]>} data */
  constructor(data) {
    this.data = normaliseData(data);
  }

  /** @param {string} name @param {number} id */
  find(name, id) {
    return this.data[name].find((item) => item.id === id) ?? null;
  }

  /** Adds a record with the next free id of its collection. @param {string} name @param {object} record */
  insert(name, record) {
    const list = this.data[name];
    const id = list.reduce((max, item) => Math.max(max, item.id), 0) + 1;
    const stored = { id, ...record };
    list.push(stored);
    return stored;
  }

  /** @param {string} name @param {number} id */
  remove(name, id) {
    const list = this.data[name];
    const at = list.findIndex((item) => item.id === id);
    if (at >= 0) list.splice(at, 1);
    return at >= 0;
  }

  // ---- people and groups ----

  /** @param {any} user */
  isLeader(user) {
    return Boolean(user?.participante?.es_lider);
  }

  /** Groups a user leads or belongs to. @param {number} userId */
  groupsOf(userId) {
    return this.data.grupos.filter((g) => g.guia === userId || (g.usuarios ?? []).includes(userId));
  }

  /**
   * A user acts for themselves; a leader also for the members of the groups they lead
   * (evidence handed in and ratings given on a participant's behalf).
   * @param {any} actor @param {unknown} targetId
   */
  mayActFor(actor, targetId) {
    if (actor.id === targetId) return true;
    if (!this.isLeader(actor)) return false;
    return this.data.grupos.some((g) => g.guia === actor.id && (g.usuarios ?? []).includes(targetId));
  }

  /** @param {any} user */
  userView(user) {
    const { password, ...rest } = user;
    const unread = this.data.notificacion_usuario.filter((n) => n.usuario === user.id && !n.leida).length;
    return {
      id: rest.id,
      username: rest.username,
      first_name: rest.first_name ?? null,
      last_name: rest.last_name ?? null,
      email: rest.email ?? null,
      date_joined: rest.date_joined ?? null,
      ultima_conexion: rest.ultima_conexion ?? null,
      ultima_pantalla_vista: rest.ultima_pantalla_vista ?? null,
      notificaciones_por_leer_counter: unread,
      participante: rest.participante ? this.participantView(rest.participante) : null,
    };
  }

  /** @param {any} p */
  participantView(p) {
    return {
      id: p.id,
      numero_identidad: p.numero_identidad ?? null,
      onesignal_userid: p.onesignal_userid ?? null,
      onesignal_pushtoken: p.onesignal_pushtoken ?? null,
      sexo: p.sexo ?? null,
      fecha_nacimiento: p.fecha_nacimiento ?? null,
      numero_telefono: p.numero_telefono ?? null,
      imagen: p.imagen ?? null,
      color_perfil: p.color_perfil ?? null,
      biografia: p.biografia ?? null,
      estudios: p.estudios ?? null,
      habilidades: p.habilidades ?? null,
      medalla_actual: p.medalla_actual ?? null,
      medalla_siguiente: p.medalla_siguiente ?? null,
      puntos_ganados: p.puntos_ganados ?? 0,
      creditos_ganados: p.creditos_ganados ?? 0,
      es_lider: Boolean(p.es_lider),
      pantallas_favoritas: p.pantallas_favoritas ?? [],
      link_facebook: p.link_facebook ?? null,
      grupo_activo: p.grupo_activo ?? null,
      numero_telefono_usa_whatsapp: Boolean(p.numero_telefono_usa_whatsapp),
      certificado: p.certificado ?? null,
    };
  }

  /** @param {number} participantId */
  userOfParticipant(participantId) {
    return this.data.usuarios.find((u) => u.participante?.id === participantId) ?? null;
  }

  /** @param {any} group */
  groupView(group) {
    const members = (group.usuarios ?? [])
      .map((/** @type {number} */ id) => this.find('usuarios', id))
      .filter(Boolean);
    return {
      id: group.id,
      titulo: group.titulo,
      fecha_inicio: group.fecha_inicio,
      fecha_final: group.fecha_final,
      guia: group.guia ?? null,
      curso: group.curso,
      usuarios: members.map((/** @type {any} */ u) => this.userView(u)),
      conteo_matricula: members.filter((/** @type {any} */ u) => !this.isLeader(u)).length,
      pantalla_limite_guia: group.pantalla_limite_guia ?? null,
      pantalla_limite_participante: group.pantalla_limite_participante ?? null,
      link_whatsapp: group.link_whatsapp ?? null,
      link_reunion_virtual: group.link_reunion_virtual ?? null,
    };
  }

  // ---- course content with the signed-in user's counters ----

  /** @param {number} userId */
  viewedScreens(userId) {
    return new Set(this.data.pantallavista.filter((v) => v.usuario === userId).map((v) => v.pantalla));
  }

  /** @param {number} sessionId */
  screensOfSession(sessionId) {
    return this.data.pantallas.filter((p) => p.tema === sessionId);
  }

  /** @param {any} screen @param {number} userId */
  screenView(screen, userId) {
    const questionIds = new Set(this.data.preguntas.filter((q) => q.pantalla === screen.id).map((q) => q.id));
    // Answered questions, not answers: the reader compares this figure with the number of questions.
    const answered = new Set(
      this.data.respuestas
        .filter((a) => a.usuario_creador === userId && questionIds.has(a.pregunta))
        .map((a) => a.pregunta),
    );
    return {
      id: screen.id,
      titulo: screen.titulo,
      texto_guia: screen.texto_guia ?? null,
      imagen: screen.imagen,
      imagen_thumbnail: screen.imagen_thumbnail,
      orden: screen.orden,
      tema: screen.tema,
      activa: screen.activa ?? true,
      conteo_preguntas: questionIds.size,
      conteo_respuestas: answered.size,
    };
  }

  /** @param {any} session @param {number} userId @param {boolean} withScreens */
  sessionView(session, userId, withScreens = false) {
    const screens = this.screensOfSession(session.id);
    const viewed = this.viewedScreens(userId);
    const view = {
      id: session.id,
      titulo: session.titulo,
      modulo_id: session.modulo_id,
      orden: session.orden,
      conteo_pantallas: screens.length,
      conteo_pantallas_vistas_usuario: screens.filter((p) => viewed.has(p.id)).length,
    };
    return withScreens ? { ...view, pantallas: screens.map((p) => this.screenView(p, userId)) } : view;
  }

  /** @param {any} module @param {number} userId @param {boolean} withScreens */
  moduleView(module, userId, withScreens = false) {
    const sessions = this.data.temas.filter((t) => t.modulo_id === module.id).map((t) => this.sessionView(t, userId, withScreens));
    return {
      id: module.id,
      titulo: module.titulo,
      curso: module.curso,
      orden: module.orden,
      conteo_pantallas: sessions.reduce((sum, s) => sum + s.conteo_pantallas, 0),
      conteo_pantallas_vistas_usuario: sessions.reduce((sum, s) => sum + s.conteo_pantallas_vistas_usuario, 0),
      temas: sessions,
    };
  }

  /** Rating averages follow the stored ratings once there are any. @param {any} activity */
  activityView(activity) {
    const ratings = this.data.valoracionactividades.filter((r) => r.actividad === activity.id);
    if (ratings.length === 0) return { ...activity };
    const avg = (/** @type {any[]} */ list, /** @type {number} */ fallback) =>
      list.length ? Math.round((list.reduce((s, r) => s + r.valoracion, 0) / list.length) * 10) / 10 : fallback;
    const byLeader = (/** @type {any} */ r) => this.isLeader(this.find('usuarios', r.usuario));
    return {
      ...activity,
      valoracion_promedio_global: avg(ratings, 0),
      valoracion_promedio_participantes: avg(ratings.filter((r) => !byLeader(r)), 0),
      valoracion_promedio_lideres: avg(ratings.filter(byLeader), 0),
    };
  }

  /** @param {any} answer */
  answerView(answer) {
    const { usuario_creador, usuario_modificador, ...rest } = answer;
    return {
      id: rest.id,
      texto: rest.texto ?? null,
      fecha_creacion: rest.fecha_creacion ?? null,
      fecha_modificacion: rest.fecha_modificacion ?? null,
      opcion_unica: rest.opcion_unica ?? null,
      pregunta: rest.pregunta,
      por_que: rest.por_que ?? null,
      usuario_creador: usuario_creador ?? null,
      usuario_modificador: usuario_modificador ?? null,
    };
  }
}
