// Converters from the back end's JSON records (Spanish snake-case keys) to the
// field objects that the record classes take in their object form.
//
// Every converter is pure and never throws. Given a record it returns an object
// that carries every field of its record, in the record's order: a key that the
// back end left out, or sent as null, gives null (or the default named below),
// so the object always has the record's shape. Given anything that is not a
// JSON object (null, undefined, a list, a number, a text) it returns null.

import { defaultSettings } from '../../app/settings/default-settings';
import { isValidDate, Maybe, Module, parseIsoDate } from '../../objects';

/** One JSON object of a back-end reply. */
export type CloudRecord = { readonly [key: string]: unknown };

export interface UserFields {
  id: null;
  cloudId: number | null;
  participantCloudId: number | null;
  identification: string | null;
  username: string | null;
  userIdOneSignal: string | null;
  pushTokenOneSignal: string | null;
  firstname: string | null;
  lastname: string | null;
  email: string | null;
  sex: string | null;
  /** Date-only text; the record turns it into a date. */
  birthdate: string | null;
  phone: string | null;
  profilePic: string;
  profileColor: string | null;
  biography: string | null;
  academics: string | null;
  otherSkills: string | null;
  medalCloudId: number | null;
  nextMedalCloudId: number | null;
  pointsEarned: number | null;
  creditsEarned: number | null;
  isLeader: boolean | null;
  favoriteScreenCloudIdList: number[] | null;
  facebookLink: string | null;
  activeGroupCloudId: number | null;
  isModified: false;
  lastConnection: string | null;
  lastScreenViewedCloudId: number | null;
  phoneHasWhatsApp: true | null;
  unreadedNotificationsCounter: number;
  certificateUrl: string | null;
  dateJoined: string | null;
}

export interface UserNotificationFields {
  cloudId: number | null;
  userCloudId: number | null;
  seen: boolean | null;
  seenDate: string | null;
  createdDate: string | null;
  title: string | null;
  subtitle: string | null;
  message: string | null;
  oneSignalStatus: string | null;
  /** The extra data of the push notice that announced it. */
  payload: unknown;
}

export interface ActivityEvidenceFields {
  id: null;
  /** The back end's id as decimal text. */
  cloudId: string | null;
  resourceFileUrl: string | null;
  resourceFileMimetype: string | null;
  description: string | null;
  appliedMinutes: number | null;
  approved: boolean | null;
  deniedReason: string | null;
  approvedReason: string | null;
  deniedDate: string | null;
  activityCloudId: number | null;
  userCloudId: number | null;
  localCreatedDate: string | null;
  isResourceFileUploaded: true;
  isUploadingResourceFile: false;
}

export interface ScreenViewedFields {
  id: null;
  cloudId: number | null;
  userCloudId: number | null;
  createdDate: string | null;
  lastViewedDate: string | null;
  screenCloudId: number | null;
}

export interface ScreenNoteFields {
  id: number | null;
  cloudId: number | null;
  description: string | null;
  screenCloudId: number | null;
  userCloudId: number | null;
  isModificated: false;
  isDeleted: false;
}

export interface ApplicantFields {
  id: null;
  cloudId: number | null;
  firstName: string | null;
  lastName: string | null;
  identity: string | null;
  birthdate: Date | null;
  sex: string | null;
  neighborhood: string | null;
  city: string | null;
  isEnrolled: boolean | null;
  leaderCloudId: number | null;
  phone: string | null;
  alternPhone: string | null;
  email: string | null;
  emergencyContact: string | null;
  emergencyPhone: string | null;
  disability: boolean | null;
  permanentDisability: boolean | null;
  sponsored: boolean | null;
  sponsorId: string | null;
  interested: string | null;
  profilePic: string | null;
  isModificated: false;
  isUploadingResourceFile: false;
  isResourceFileUploaded: true;
}

export interface ScreenFields {
  cloudId: number | null;
  title: string | null;
  content: string | null;
  image: string | null;
  imageThumbnail: string | null;
  ordering: number | null;
  sessionCloudId: number | null;
  active: boolean | null;
  counterQuestions: number | null;
  counterUserAnswers: number | null;
}

export interface SessionFields {
  id: number | null;
  name: string | null;
  moduleId: number | null;
  ordering: number | null;
  counterScreens: number | null;
  counterViewedScreensOfUser: number | null;
}

export interface QuestionFields {
  id: null;
  cloudId: number | null;
  text: string | null;
  createdDate: string | null;
  modifiedDate: string | null;
  ordering: number | null;
  limitTime: number | null;
  isActive: boolean | null;
  screen: number | null;
  creatorUser: null;
  modifierUser: null;
  includeOtherField: boolean | null;
  includeWhyField: boolean | null;
  justified: string | null;
}

export interface OptionFields {
  id: null;
  cloudId: number | null;
  text: string | null;
  createdDate: string | null;
  modifiedDate: string | null;
  isTheAnswer: boolean | null;
  question: number | null;
  creatorUser: null;
  modifierUser: null;
  ordering: number | null;
  answerJustified: unknown;
}

export interface AnswerFields {
  id: null;
  cloudId: number | null;
  text: string | null;
  createdDate: string | null;
  modifiedDate: string | null;
  option: number | null;
  question: number | null;
  creatorUser: null;
  modifierUser: null;
  why: string | null;
}

/** One item of the array posted to "respuestas"; keys in the order the back end expects. */
export interface PostAnswerItem {
  texto: string | null;
  fecha_creacion: null;
  fecha_modificacion: null;
  opcion_unica: number | null;
  pregunta: number | null;
  usuario_creador: null;
  usuario_modificador: null;
  por_que: string | null;
}

/** What the posted answers need of a question (a `Question` fits). */
export interface AnswerQuestion {
  readonly cloudId?: Maybe<number>;
  readonly justified?: Maybe<string>;
}

export interface OptionAnswerEntry {
  question: AnswerQuestion;
  selectedOption: { readonly cloudId?: Maybe<number> } | null | undefined;
}

export interface OtherAnswerEntry {
  question: AnswerQuestion;
  response: Maybe<string>;
}

export interface JustifiedAnswerEntry {
  question: AnswerQuestion;
  justification: Maybe<string>;
}

// ---------------------------------------------------------------------------
// Value rules

export function isCloudRecord(value: unknown): value is CloudRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Present and neither null, false, zero nor empty text. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** The value as sent; a missing key gives null. */
function copied<T>(value: unknown): T | null {
  return value === undefined ? null : (value as T);
}

function whenSet<T>(value: unknown): T | null;
function whenSet<T, D>(value: unknown, fallback: D): T | D;
function whenSet(value: unknown, fallback: unknown = null): unknown {
  return isSet(value) ? value : fallback;
}

function zeroByDefault(value: unknown): number {
  return value === undefined || value === null ? 0 : (value as number);
}

/** The "id" of a nested object; anything but an object gives null. */
function nestedId(value: unknown): number | null {
  return isCloudRecord(value) ? copied<number>(value['id']) : null;
}

function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value;
  return null;
}

/** Birth dates travel as date-only text (midnight UTC); no or invalid text gives null. */
function dateOrNull(value: unknown): Date | null {
  if (isValidDate(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = parseIsoDate(value);
  return isValidDate(date) ? date : null;
}

// ---------------------------------------------------------------------------
// Lists

/**
 * Converts every record of a reply list and drops the ones that cannot be
 * records of their own: items that are not objects, have no "id", or that the
 * converter refuses. The drops are logged once per list, so one bad item
 * costs itself and never the whole read. Anything but a list gives [].
 */
export function convertCloudList<T>(items: unknown, convert: (item: CloudRecord) => T | null, what = 'record'): T[] {
  if (!Array.isArray(items)) {
    if (items !== undefined && items !== null) {
      console.warn(`::: WARN: Expected a list of ${what} records, got ${typeof items}`);
    }
    return [];
  }
  const result: T[] = [];
  let skipped = 0;
  for (const item of items) {
    const converted = isCloudRecord(item) && item['id'] !== undefined && item['id'] !== null ? convert(item) : null;
    if (converted === null || converted === undefined) skipped++;
    else result.push(converted);
  }
  if (skipped > 0) console.warn(`::: WARN: Skipped ${skipped} ${what} record(s) without an id`);
  return result;
}

// ---------------------------------------------------------------------------
// Converters

export function parseCloudUser(record: unknown): UserFields | null {
  if (!isCloudRecord(record)) return null;
  const p = isCloudRecord(record['participante']) ? record['participante'] : null;
  const fromParticipant = <T>(key: string): T | null => (p ? copied<T>(p[key]) : null);
  return {
    id: null,
    cloudId: copied(record['id']),
    participantCloudId: fromParticipant('id'),
    identification: whenSet(p?.['numero_identidad']),
    username: copied(record['username']),
    userIdOneSignal: fromParticipant('onesignal_userid'),
    pushTokenOneSignal: fromParticipant('onesignal_pushtoken'),
    firstname: copied(record['first_name']),
    lastname: copied(record['last_name']),
    email: copied(record['email']),
    sex: fromParticipant('sexo'),
    birthdate: whenSet(p?.['fecha_nacimiento']),
    phone: fromParticipant('numero_telefono'),
    profilePic: whenSet(p?.['imagen'], defaultSettings.defaultUserImage),
    profileColor: fromParticipant('color_perfil'),
    biography: fromParticipant('biografia'),
    academics: fromParticipant('estudios'),
    otherSkills: fromParticipant('habilidades'),
    medalCloudId: nestedId(p?.['medalla_actual']),
    nextMedalCloudId: nestedId(p?.['medalla_siguiente']),
    pointsEarned: p ? copied(p['puntos_ganados']) : 0,
    creditsEarned: p ? copied(p['creditos_ganados']) : 0,
    isLeader: p ? copied(p['es_lider']) : false,
    favoriteScreenCloudIdList: fromParticipant('pantallas_favoritas'),
    facebookLink: fromParticipant('link_facebook'),
    activeGroupCloudId: fromParticipant('grupo_activo'),
    isModified: false,
    lastConnection: whenSet(record['ultima_conexion']),
    lastScreenViewedCloudId: nestedId(record['ultima_pantalla_vista']),
    phoneHasWhatsApp: whenSet(p?.['numero_telefono_usa_whatsapp']),
    unreadedNotificationsCounter: whenSet(record['notificaciones_por_leer_counter'], 0),
    certificateUrl: fromParticipant('certificado'),
    dateJoined: copied(record['date_joined']),
  };
}

export function parseCloudUserNotification(record: unknown): UserNotificationFields | null {
  if (!isCloudRecord(record)) return null;
  return {
    cloudId: copied(record['id']),
    userCloudId: copied(record['usuario']),
    seen: copied(record['leida']),
    seenDate: whenSet(record['fecha_leida']),
    createdDate: whenSet(record['fecha_creacion']),
    title: whenSet(record['titulo']),
    subtitle: whenSet(record['subtitulo']),
    message: whenSet(record['mensaje']),
    oneSignalStatus: whenSet(record['estado_onesignal']),
    payload: copied(record['payload_extra']),
  };
}

/** A record without "id" gives `cloudId` null; lists drop such records (`convertCloudList`). */
export function parseCloudEvidence(record: unknown): ActivityEvidenceFields | null {
  if (!isCloudRecord(record)) return null;
  return {
    id: null,
    cloudId: idText(record['id']),
    resourceFileUrl: copied(record['archivo']),
    resourceFileMimetype: copied(record['mimetype']),
    description: copied(record['descripcion']),
    appliedMinutes: copied(record['tiempo_aplicado']),
    approved: copied(record['aprobado']),
    deniedReason: copied(record['texto_denegado']),
    approvedReason: copied(record['texto_aprobado']),
    deniedDate: copied(record['fecha_denegado']),
    activityCloudId: copied(record['actividad']),
    userCloudId: copied(record['usuario']),
    localCreatedDate: copied(record['fecha_dispositivo']),
    // Evidence from the back end never waits for a file upload.
    isResourceFileUploaded: true,
    isUploadingResourceFile: false,
  };
}

export function parseCloudScreenViewed(record: unknown): ScreenViewedFields | null {
  if (!isCloudRecord(record)) return null;
  return {
    id: null,
    cloudId: copied(record['id']),
    userCloudId: copied(record['usuario']),
    createdDate: copied(record['fecha_creacion']),
    lastViewedDate: copied(record['fecha_vista']),
    screenCloudId: copied(record['pantalla']),
  };
}

export function parseCloudNote(record: unknown, localId?: Maybe<number>): ScreenNoteFields | null {
  if (!isCloudRecord(record)) return null;
  return {
    id: isSet(localId) ? (localId as number) : null,
    cloudId: copied(record['id']),
    description: copied(record['descripcion']),
    screenCloudId: copied(record['pantalla']),
    userCloudId: copied(record['usuario']),
    isModificated: false,
    isDeleted: false,
  };
}

export function parseCloudApplicant(record: unknown): ApplicantFields | null {
  if (!isCloudRecord(record)) return null;
  return {
    id: null,
    cloudId: copied(record['id']),
    firstName: copied(record['nombres']),
    lastName: copied(record['apellidos']),
    identity: copied(record['numero_identidad']),
    birthdate: dateOrNull(record['fecha_nacimiento']),
    sex: copied(record['sexo']),
    neighborhood: copied(record['colonia']),
    city: copied(record['ciudad']),
    isEnrolled: copied(record['matriculado']),
    leaderCloudId: copied(record['guia']),
    phone: copied(record['numero_telefono']),
    alternPhone: copied(record['numero_alterno']),
    email: copied(record['correo']),
    emergencyContact: copied(record['contacto_emergencia']),
    emergencyPhone: copied(record['numero_emergencia']),
    disability: copied(record['discapacidad']),
    permanentDisability: copied(record['discapacidad_permanente']),
    sponsored: copied(record['patrocinado']),
    sponsorId: copied(record['id_patrocinio']),
    interested: copied(record['interes']),
    profilePic: copied(record['imagen']),
    isModificated: false,
    isUploadingResourceFile: false,
    isResourceFileUploaded: true,
  };
}

export function parseCloudScreen(record: unknown): ScreenFields | null {
  if (!isCloudRecord(record)) return null;
  return {
    cloudId: copied(record['id']),
    title: copied(record['titulo']),
    content: whenSet(record['texto_guia']),
    image: copied(record['imagen']),
    imageThumbnail: copied(record['imagen_thumbnail']),
    ordering: copied(record['orden']),
    sessionCloudId: whenSet(record['tema']),
    active: copied(record['activa']),
    counterQuestions: copied(record['conteo_preguntas']),
    counterUserAnswers: copied(record['conteo_respuestas']),
  };
}

/** The list form leaves out the guide text and the session. */
export function parseCloudScreenList(records: unknown): ScreenFields[] {
  return convertCloudList(
    records,
    (record) => {
      const screen = parseCloudScreen(record);
      return screen && { ...screen, content: null, sessionCloudId: null };
    },
    'screen',
  );
}

export function parseCloudSession(record: unknown): SessionFields | null {
  if (!isCloudRecord(record)) return null;
  return {
    id: copied(record['id']),
    name: copied(record['titulo']),
    moduleId: copied(record['modulo_id']),
    ordering: copied(record['orden']),
    counterScreens: copied(record['conteo_pantallas']),
    counterViewedScreensOfUser: copied(record['conteo_pantallas_vistas_usuario']),
  };
}

export function parseCloudSessionList(records: unknown): SessionFields[] {
  return convertCloudList(records, parseCloudSession, 'session');
}

/** A finished `Module`; both counters are 0 when the back end leaves them out. */
export function parseCloudModule(record: unknown): Module | null {
  if (!isCloudRecord(record)) return null;
  // The object form keeps a module without "id" from turning into an empty record.
  return new Module({
    id: copied(record['id']),
    name: copied(record['titulo']),
    courseCloudId: copied(record['curso']),
    ordering: copied(record['orden']),
    counterScreens: zeroByDefault(record['conteo_pantallas']),
    counterViewedScreensOfUser: zeroByDefault(record['conteo_pantallas_vistas_usuario']),
  });
}

export function parseCloudQuestion(record: unknown): QuestionFields | null {
  if (!isCloudRecord(record)) return null;
  return {
    id: null,
    cloudId: copied(record['id']),
    text: copied(record['texto']),
    createdDate: copied(record['fecha_creacion']),
    modifiedDate: copied(record['fecha_modificacion']),
    ordering: copied(record['ordenamiento']),
    limitTime: copied(record['minutos_limite']),
    isActive: copied(record['es_activa']),
    screen: copied(record['pantalla']),
    creatorUser: null,
    modifierUser: null,
    includeOtherField: copied(record['incluir_campo_otro']),
    includeWhyField: copied(record['incluir_por_que']),
    justified: copied(record['justificacion']),
  };
}

export function parseCloudOption(record: unknown): OptionFields | null {
  if (!isCloudRecord(record)) return null;
  return {
    id: null,
    cloudId: copied(record['id']),
    text: copied(record['texto']),
    createdDate: copied(record['fecha_creacion']),
    modifiedDate: copied(record['fecha_modificacion']),
    isTheAnswer: copied(record['es_correcta']),
    question: copied(record['pregunta']),
    creatorUser: null,
    modifierUser: null,
    ordering: copied(record['ordenamiento']),
    answerJustified: copied(record['por_que']),
  };
}

export function parseCloudAnswer(record: unknown): AnswerFields | null {
  if (!isCloudRecord(record)) return null;
  return {
    id: null,
    cloudId: copied(record['id']),
    text: copied(record['texto']),
    createdDate: copied(record['fecha_creacion']),
    modifiedDate: copied(record['fecha_modificacion']),
    option: copied(record['opcion_unica']),
    question: copied(record['pregunta']),
    creatorUser: null,
    modifierUser: null,
    why: copied(record['por_que']),
  };
}

/** The reply to posting answers: the field objects themselves, not `Answer` records. */
export function parsePostCloudAnswer(records: unknown): AnswerFields[] {
  return convertCloudList(records, parseCloudAnswer, 'answer');
}

/** The base item for a question; null when there is no question object. */
export function parseFieldPostAnswer(question: unknown): PostAnswerItem | null {
  if (question === null || typeof question !== 'object') return null;
  const q = question as AnswerQuestion;
  return {
    texto: null,
    fecha_creacion: null,
    fecha_modificacion: null,
    opcion_unica: null,
    pregunta: copied(q.cloudId),
    usuario_creador: null,
    usuario_modificador: null,
    por_que: copied(q.justified),
  };
}

/**
 * The array posted to "respuestas": the option answers, then the free-text
 * answers, then the justifications, each in its own order. A list that is not
 * a list contributes nothing, and so does an entry without a question, which
 * could only be refused by the back end.
 */
export function parsePostAnswer(
  optionAnswers: Maybe<readonly OptionAnswerEntry[]>,
  otherAnswers: Maybe<readonly OtherAnswerEntry[]>,
  justifiedAnswers: Maybe<readonly JustifiedAnswerEntry[]>,
): PostAnswerItem[] {
  const items: PostAnswerItem[] = [];
  const each = <E extends { question: AnswerQuestion }>(
    list: Maybe<readonly E[]>,
    fill: (item: PostAnswerItem, entry: E) => void,
  ): void => {
    if (!Array.isArray(list)) return;
    for (const entry of list as readonly E[]) {
      const item = isCloudRecord(entry) ? parseFieldPostAnswer(entry.question) : null;
      if (!item) continue;
      fill(item, entry);
      items.push(item);
    }
  };
  each(optionAnswers, (item, entry) => {
    item.opcion_unica = copied(entry.selectedOption?.cloudId);
  });
  each(otherAnswers, (item, entry) => {
    item.texto = copied(entry.response);
  });
  each(justifiedAnswers, (item, entry) => {
    item.por_que = copied(entry.justification);
  });
  return items;
}
