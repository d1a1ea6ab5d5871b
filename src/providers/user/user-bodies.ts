import { Group, isValidDate, Milestone, User } from '../../objects';

/** Keys whose value is absent are left out; null stays null. */
function present(body: Record<string, unknown>): Record<string, unknown> {
  for (const key of Object.keys(body)) {
    if (body[key] === undefined) delete body[key];
  }
  return body;
}

/**
 * The calendar date of the value's UTC timestamp ("YYYY-MM-DD"), null for no value.
 * A value that is not a date (or date text) is refused: sending a wrong day would be worse.
 */
export function utcDateText(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : typeof value === 'string' ? new Date(value) : null;
  if (!isValidDate(date)) throw new TypeError('Invalid date: ' + String(value).slice(0, 40));
  return date.toISOString().slice(0, 10);
}

/** A date-time as ISO 8601 text, null for no value or an invalid date. */
export function isoTimestamp(value: unknown): string | null {
  const date = value instanceof Date ? value : typeof value === 'string' && value !== '' ? new Date(value) : null;
  return isValidDate(date) ? date.toISOString() : null;
}

/** The birth date never blocks a profile change: an unusable one goes as null. */
function birthDateText(user: User): string | null {
  const date = user.birthdate;
  return isValidDate(date) ? date.toISOString().slice(0, 10) : null;
}

/** The whole profile as the back end takes it; leaders and participants alike. */
export function profileUpdateBody(user: User): Record<string, unknown> {
  const birthdate = birthDateText(user);
  const candidate = present({
    numero_identidad: user.identification,
    nombres: user.firstname,
    apellidos: user.lastname,
    fecha_nacimiento: birthdate,
    sexo: user.sex,
    numero_telefono: user.phone,
    correo: user.email,
  });
  const participant = present({
    candidato: candidate,
    onesignal_userid: user.userIdOneSignal,
    onesignal_pushtoken: user.pushTokenOneSignal,
    numero_identidad: user.identification,
    numero_telefono: user.phone,
    fecha_nacimiento: birthdate,
    sexo: user.sex,
    biografia: user.biography,
    estudios: user.academics,
    habilidades: user.otherSkills,
    color_perfil: user.profileColor,
    link_facebook: user.facebookLink,
    pantallas_favoritas: user.favoriteScreenCloudIdList,
    grupo_activo: user.activeGroupCloudId,
  });
  return present({
    first_name: user.firstname,
    last_name: user.lastname,
    email: user.email,
    participante: participant,
  });
}

export function milestoneCreateBody(milestone: Milestone): Record<string, unknown> {
  return {
    descripcion: milestone.description,
    fecha_final: utcDateText(milestone.finalDate),
    usuario: milestone.userCloudId,
  };
}

export function milestoneUpdateBody(milestone: Milestone): Record<string, unknown> {
  return { descripcion: milestone.description, fecha_final: utcDateText(milestone.finalDate) };
}

export function milestoneCompleteBody(milestone: Milestone): Record<string, unknown> {
  return {
    mimetype: milestone.resourceFileMimetype,
    completado: milestone.isCompleted,
    fecha_completado: utcDateText(milestone.completedDate),
  };
}

/** A back-end group record, key by key into the record's positional form; members as given. */
export function groupFromCloud(item: Record<string, unknown>, members: User[]): Group {
  return new Group(
    Number(item['id']),
    (item['titulo'] ?? null) as string | null,
    (item['fecha_inicio'] ?? null) as string | null,
    (item['fecha_final'] ?? null) as string | null,
    (item['guia'] ?? null) as number | null,
    (item['curso'] ?? null) as number | null,
    members,
    (item['conteo_matricula'] ?? null) as number | null,
    (item['pantalla_limite_guia'] ?? null) as number | null,
    (item['pantalla_limite_participante'] ?? null) as number | null,
    (item['link_whatsapp'] ?? null) as string | null,
    (item['link_reunion_virtual'] ?? null) as string | null,
  );
}

export { escapeHtml } from '../utils/escape-html';

/** A name for a message; nothing gives the empty text rather than "null". */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
