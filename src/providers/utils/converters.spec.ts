/*
 * Checks how records from the back end, with their Spanish keys, become the app's field objects,
 * and how answers are turned back into records for posting. The user, note, applicant and module
 * converters have their own groups, while the flatter ones share a table of cases run through the
 * same three tests. The expectations repeat a few rules: something that is not a record gives
 * null, a missing key gives null or a fixed default, and the order of the output keys is checked
 * for several converters. Further groups cover list conversion, which drops unusable items with
 * one warning, and the building of the answer body.
 */
import { Applicant, Module, User } from '../../objects';
import { CloudRecord, convertCloudList } from './converters';
import { Utils } from './utils';

/**
 * Expected whenever a user has no picture: no participant, no `imagen` key, or an empty `imagen`.
 */
const DEFAULT_PIC = '/assets/img/user-no-img.jpg';

/**
 * Account data sits at the top level and personal data under `participante`, so there are two ids:
 * 57 becomes `cloudId` and 9 becomes `participantCloudId`. The numbers differ from one another so
 * that a swapped mapping shows up. From the nested screen and medal objects only the `id` is kept,
 * which is why the screen carries a title marked as ignored.
 */
const fullUser: CloudRecord = {
  id: 57,
  username: 'ana',
  first_name: 'Ana',
  last_name: 'Pérez',
  email: 'ana@example.org',
  date_joined: '2020-01-02T03:04:05Z',
  ultima_conexion: '2021-05-06T07:08:09Z',
  ultima_pantalla_vista: { id: 301, titulo: 'ignored' },
  notificaciones_por_leer_counter: 4,
  participante: {
    id: 9,
    numero_identidad: '0801199912345',
    onesignal_userid: 'os-user',
    onesignal_pushtoken: 'os-token',
    sexo: 'F',
    fecha_nacimiento: '1999-03-04',
    numero_telefono: '+50499998888',
    imagen: 'https://cdn/p.jpg',
    color_perfil: '#1e94b0',
    biografia: 'bio',
    estudios: 'uni',
    habilidades: 'code',
    medalla_actual: { id: 2, titulo: 'Bronce' },
    medalla_siguiente: { id: 3 },
    puntos_ganados: 120,
    creditos_ganados: 30,
    es_lider: true,
    pantallas_favoritas: [12, 34],
    link_facebook: 'https://fb/ana',
    grupo_activo: 77,
    numero_telefono_usa_whatsapp: true,
    certificado: 'https://cdn/c.pdf',
  },
};

/**
 * Expected result when nothing usable comes in. Most fields are null, but the picture, the two
 * totals, the notification counter and the two flags have real defaults. The order of the keys
 * matters too: the full-record test compares its own keys with these, so moving a line here can
 * break that test.
 */
const userDefaults = {
  id: null,
  cloudId: null,
  participantCloudId: null,
  identification: null,
  username: null,
  userIdOneSignal: null,
  pushTokenOneSignal: null,
  firstname: null,
  lastname: null,
  email: null,
  sex: null,
  birthdate: null,
  phone: null,
  profilePic: DEFAULT_PIC,
  profileColor: null,
  biography: null,
  academics: null,
  otherSkills: null,
  medalCloudId: null,
  nextMedalCloudId: null,
  pointsEarned: 0,
  creditsEarned: 0,
  isLeader: false,
  favoriteScreenCloudIdList: null,
  facebookLink: null,
  activeGroupCloudId: null,
  isModified: false,
  lastConnection: null,
  lastScreenViewedCloudId: null,
  phoneHasWhatsApp: null,
  unreadedNotificationsCounter: 0,
  certificateUrl: null,
  dateJoined: null,
};

describe('parseCloudUser', () => {
  it('maps a full record, field by field in record order', () => {
    const fields = Utils.parseCloudUser(fullUser)!;
    expect(fields).toEqual({
      id: null,
      cloudId: 57,
      participantCloudId: 9,
      identification: '0801199912345',
      username: 'ana',
      userIdOneSignal: 'os-user',
      pushTokenOneSignal: 'os-token',
      firstname: 'Ana',
      lastname: 'Pérez',
      email: 'ana@example.org',
      sex: 'F',
      birthdate: '1999-03-04',
      phone: '+50499998888',
      profilePic: 'https://cdn/p.jpg',
      profileColor: '#1e94b0',
      biography: 'bio',
      academics: 'uni',
      otherSkills: 'code',
      medalCloudId: 2,
      nextMedalCloudId: 3,
      pointsEarned: 120,
      creditsEarned: 30,
      isLeader: true,
      favoriteScreenCloudIdList: [12, 34],
      facebookLink: 'https://fb/ana',
      activeGroupCloudId: 77,
      isModified: false,
      lastConnection: '2021-05-06T07:08:09Z',
      lastScreenViewedCloudId: 301,
      phoneHasWhatsApp: true,
      unreadedNotificationsCounter: 4,
      certificateUrl: 'https://cdn/c.pdf',
      dateJoined: '2020-01-02T03:04:05Z',
    });
    // `toEqual` ignores the order of keys, so the order needs this separate comparison.
    expect(Object.keys(fields)).toEqual(Object.keys(userDefaults));
  });

  // A participant that is a string counts as absent, and a last screen given as the number 5 has
  // no `id` to read, so both end in the defaults instead of an error. A null notification counter
  // becomes 0.
  it.each([
    ['an empty record', {}],
    ['a null participant', { participante: null }],
    ['a participant that is not an object', { participante: 'x', ultima_pantalla_vista: 5 }],
    ['nulls everywhere', { id: null, notificaciones_por_leer_counter: null, ultima_pantalla_vista: null }],
  ])('gives null fields and the defaults for %s', (_label, record) => {
    expect(Utils.parseCloudUser(record)).toEqual(userDefaults);
  });

  // The last row is the one to remember: a participant that exists but lacks its keys gives null
  // for `pointsEarned` and `isLeader`, whereas an absent participant gives 0 and false. Also,
  // WhatsApp false comes out as null, so `phoneHasWhatsApp` does not tell "no" from "unknown".
  it.each([
    ['"imagen" empty', { imagen: '' }, { profilePic: DEFAULT_PIC }],
    ['"numero_identidad" empty', { numero_identidad: '' }, { identification: null }],
    ['WhatsApp false', { numero_telefono_usa_whatsapp: false }, { phoneHasWhatsApp: null }],
    ['no current medal', { medalla_actual: null, medalla_siguiente: {} }, { medalCloudId: null, nextMedalCloudId: null }],
    ['a participant without its keys', {}, { participantCloudId: null, pointsEarned: null, isLeader: null }],
  ])('participant with %s', (_label, participante, expected) => {
    // `toMatchObject` looks only at the fields named in the row; the others are not checked here.
    expect(Utils.parseCloudUser({ id: 1, participante })).toMatchObject(expected);
  });

  // The record has no participant, so the picture and `isLeader` come from the defaults and still
  // reach the User.
  it('builds a full User even when the back end leaves keys out', () => {
    // The user selector takes only objects holding all its keys; missing ones must come out as null.
    const user = new User(Utils.parseCloudUser({ id: 57, first_name: 'Ana' })!);
    expect(user.cloudId).toBe(57);
    expect(user.firstname).toBe('Ana');
    expect(user.profilePic).toBe(DEFAULT_PIC);
    expect(user.isLeader).toBe(false);
  });
});

// Unlike the WhatsApp flag of a user, false survives in these converters: `leida: false` gives
// `seen: false`. Evidence differs from the rest in turning its numeric id into text, 15 to '15',
// and in setting its two upload flags to fixed values even for an empty record.
describe('converters with flat tables', () => {
  // Each row holds the converter's name, the converter, a full record, the fields expected from it
  // and the fields expected from `{}`. The keys of the first expected object must stand in the
  // converter's output order. The converters are passed as bare functions and called without their
  // class, so they must not depend on `this`. The loose `unknown` signature lets converters with
  // different results share one table.
  const cases: [string, (r: unknown) => unknown, CloudRecord, Record<string, unknown>, Record<string, unknown>][] = [
    [
      'parseCloudUserNotification',
      Utils.parseCloudUserNotification,
      {
        id: 4,
        usuario: 57,
        leida: false,
        fecha_leida: '2021-01-01T00:00:00Z',
        fecha_creacion: '2020-12-31T00:00:00Z',
        titulo: 'T',
        subtitulo: 'S',
        mensaje: 'M',
        estado_onesignal: 'sent',
        payload_extra: { notificationTypeId: 100, activityId: 3 },
      },
      {
        cloudId: 4,
        userCloudId: 57,
        seen: false,
        seenDate: '2021-01-01T00:00:00Z',
        createdDate: '2020-12-31T00:00:00Z',
        title: 'T',
        subtitle: 'S',
        message: 'M',
        oneSignalStatus: 'sent',
        payload: { notificationTypeId: 100, activityId: 3 },
      },
      {
        cloudId: null,
        userCloudId: null,
        seen: null,
        seenDate: null,
        createdDate: null,
        title: null,
        subtitle: null,
        message: null,
        oneSignalStatus: null,
        payload: null,
      },
    ],
    [
      'parseCloudEvidence',
      Utils.parseCloudEvidence,
      {
        id: 15,
        archivo: 'https://cdn/e.pdf',
        mimetype: 'application/pdf',
        descripcion: 'done',
        tiempo_aplicado: 30,
        aprobado: false,
        texto_denegado: 'blurry',
        texto_aprobado: null,
        fecha_denegado: '2021-02-02T00:00:00Z',
        actividad: 8,
        usuario: 57,
        fecha_dispositivo: '2021-02-01T00:00:00Z',
      },
      {
        id: null,
        cloudId: '15',
        resourceFileUrl: 'https://cdn/e.pdf',
        resourceFileMimetype: 'application/pdf',
        description: 'done',
        appliedMinutes: 30,
        approved: false,
        deniedReason: 'blurry',
        approvedReason: null,
        deniedDate: '2021-02-02T00:00:00Z',
        activityCloudId: 8,
        userCloudId: 57,
        localCreatedDate: '2021-02-01T00:00:00Z',
        isResourceFileUploaded: true,
        isUploadingResourceFile: false,
      },
      {
        id: null,
        cloudId: null,
        resourceFileUrl: null,
        resourceFileMimetype: null,
        description: null,
        appliedMinutes: null,
        approved: null,
        deniedReason: null,
        approvedReason: null,
        deniedDate: null,
        activityCloudId: null,
        userCloudId: null,
        localCreatedDate: null,
        isResourceFileUploaded: true,
        isUploadingResourceFile: false,
      },
    ],
    [
      'parseCloudScreenViewed',
      Utils.parseCloudScreenViewed,
      { id: 6, usuario: 57, fecha_creacion: '2021-01-01T00:00:00Z', fecha_vista: '2021-01-02T00:00:00Z', pantalla: 301 },
      {
        id: null,
        cloudId: 6,
        userCloudId: 57,
        createdDate: '2021-01-01T00:00:00Z',
        lastViewedDate: '2021-01-02T00:00:00Z',
        screenCloudId: 301,
      },
      { id: null, cloudId: null, userCloudId: null, createdDate: null, lastViewedDate: null, screenCloudId: null },
    ],
    [
      'parseCloudScreen',
      Utils.parseCloudScreen,
      {
        id: 301,
        titulo: 'Intro',
        texto_guia: '<p>g</p>',
        imagen: 'i.jpg',
        imagen_thumbnail: 't.jpg',
        orden: 2,
        tema: 11,
        activa: true,
        conteo_preguntas: 3,
        conteo_respuestas: 1,
      },
      {
        cloudId: 301,
        title: 'Intro',
        content: '<p>g</p>',
        image: 'i.jpg',
        imageThumbnail: 't.jpg',
        ordering: 2,
        sessionCloudId: 11,
        active: true,
        counterQuestions: 3,
        counterUserAnswers: 1,
      },
      {
        cloudId: null,
        title: null,
        content: null,
        image: null,
        imageThumbnail: null,
        ordering: null,
        sessionCloudId: null,
        active: null,
        counterQuestions: null,
        counterUserAnswers: null,
      },
    ],
    [
      'parseCloudSession',
      Utils.parseCloudSession,
      { id: 11, titulo: 'S1', modulo_id: 1, orden: 1, conteo_pantallas: 5, conteo_pantallas_vistas_usuario: 2 },
      { id: 11, name: 'S1', moduleId: 1, ordering: 1, counterScreens: 5, counterViewedScreensOfUser: 2 },
      { id: null, name: null, moduleId: null, ordering: null, counterScreens: null, counterViewedScreensOfUser: null },
    ],
    [
      'parseCloudQuestion',
      Utils.parseCloudQuestion,
      {
        id: 20,
        texto: 'Why?',
        fecha_creacion: 'c',
        fecha_modificacion: 'm',
        ordenamiento: 1,
        minutos_limite: 5,
        es_activa: true,
        pantalla: 301,
        incluir_campo_otro: false,
        incluir_por_que: true,
        justificacion: 'because',
      },
      {
        id: null,
        cloudId: 20,
        text: 'Why?',
        createdDate: 'c',
        modifiedDate: 'm',
        ordering: 1,
        limitTime: 5,
        isActive: true,
        screen: 301,
        creatorUser: null,
        modifierUser: null,
        includeOtherField: false,
        includeWhyField: true,
        justified: 'because',
      },
      {
        id: null,
        cloudId: null,
        text: null,
        createdDate: null,
        modifiedDate: null,
        ordering: null,
        limitTime: null,
        isActive: null,
        screen: null,
        creatorUser: null,
        modifierUser: null,
        includeOtherField: null,
        includeWhyField: null,
        justified: null,
      },
    ],
    [
      'parseCloudOption',
      Utils.parseCloudOption,
      {
        id: 30,
        texto: 'Yes',
        fecha_creacion: 'c',
        fecha_modificacion: 'm',
        es_correcta: true,
        pregunta: 20,
        ordenamiento: 2,
        por_que: 'x',
      },
      {
        id: null,
        cloudId: 30,
        text: 'Yes',
        createdDate: 'c',
        modifiedDate: 'm',
        isTheAnswer: true,
        question: 20,
        creatorUser: null,
        modifierUser: null,
        ordering: 2,
        answerJustified: 'x',
      },
      {
        id: null,
        cloudId: null,
        text: null,
        createdDate: null,
        modifiedDate: null,
        isTheAnswer: null,
        question: null,
        creatorUser: null,
        modifierUser: null,
        ordering: null,
        answerJustified: null,
      },
    ],
    [
      'parseCloudAnswer',
      Utils.parseCloudAnswer,
      { id: 40, texto: null, fecha_creacion: 'c', fecha_modificacion: 'm', opcion_unica: 30, pregunta: 20, por_que: 'y' },
      {
        id: null,
        cloudId: 40,
        text: null,
        createdDate: 'c',
        modifiedDate: 'm',
        option: 30,
        question: 20,
        creatorUser: null,
        modifierUser: null,
        why: 'y',
      },
      {
        id: null,
        cloudId: null,
        text: null,
        createdDate: null,
        modifiedDate: null,
        option: null,
        question: null,
        creatorUser: null,
        modifierUser: null,
        why: null,
      },
    ],
  ];

  // Each row is spread over the five parameters, and `%s` takes the converter's name, so a failure
  // shows which converter it belongs to.
  describe.each(cases)('%s', (_name, convert, full, expected, empty) => {
    it('maps a full record in record order', () => {
      const fields = convert(full) as Record<string, unknown>;
      expect(fields).toEqual(expected);
      // Compares the order of the keys, which the check above does not see.
      expect(Object.keys(fields)).toEqual(Object.keys(expected));
    });

    // An empty object still counts as a record, so the result is a complete set of fields and not
    // null. Callers can tell "no record" from "a record with nothing in it".
    it('gives every field, null or its default, for a record without keys', () => {
      expect(convert({})).toEqual(empty);
    });

    // The outer brackets are the row and the inner ones the argument, so `[[full]]` passes an
    // array holding a valid record. It must give null: an array is not a record, even though
    // JavaScript reports its type as an object.
    it.each([[null], [undefined], [42], ['text'], [[full]]])('returns null for input %j', (input) => {
      expect(convert(input)).toBeNull();
    });
  });

  // Empty text and null end up the same, so code that reads these fields needs only a null check.
  it.each([
    ['an empty guide text and no session', Utils.parseCloudScreen, { texto_guia: '', tema: null }, { content: null, sessionCloudId: null }],
    ['an empty notification title', Utils.parseCloudUserNotification, { titulo: '' }, { title: null }],
  ])('treats %s as no value', (_label, convert: (r: unknown) => unknown, record, expected) => {
    expect(convert(record)).toMatchObject(expected);
  });

  // A number becomes text, text stays as it is, and an object gives null instead of the string
  // '[object Object]'. `archivo` is null in these records, so `isResourceFileUploaded: true` does
  // not prove that a file address exists.
  it.each([
    [15, '15'],
    ['15', '15'],
    [null, null],
    [{ id: 1 }, null],
  ])('gives an evidence "id" %j the text %j, with the file counted as uploaded', (id, text) => {
    expect(Utils.parseCloudEvidence({ id, archivo: null })).toMatchObject({ cloudId: text, isResourceFileUploaded: true });
  });
});

describe('parseCloudNote', () => {
  // The second argument is the id of the note on the device. Here 0 is treated as no id: 7 stays
  // 7, while 0, null and undefined all give null.
  it.each([
    [7, 7],
    [undefined, null],
    [null, null],
    [0, null],
  ])('with local id %j gives id %j and both flags false', (localId, id) => {
    expect(Utils.parseCloudNote({ id: 3, descripcion: 'n', pantalla: 301, usuario: 57 }, localId)).toEqual({
      id,
      cloudId: 3,
      description: 'n',
      screenCloudId: 301,
      userCloudId: 57,
      isModificated: false,
      isDeleted: false,
    });
  });

  // The local id does not stand in for a record: with undefined and 7 the result is still null.
  it('gives null fields for a record without keys and null for no record', () => {
    expect(Utils.parseCloudNote({})).toMatchObject({ cloudId: null, description: null, isDeleted: false });
    expect(Utils.parseCloudNote(undefined, 7)).toBeNull();
  });
});

describe('parseCloudApplicant', () => {
  // Mixes real values with false and null ones, so the test also shows that a null in an otherwise
  // full record stays null, as for `numero_alterno` and `imagen`.
  const full: CloudRecord = {
    id: 5,
    nombres: 'Luis',
    apellidos: 'Soto',
    numero_identidad: '0801',
    fecha_nacimiento: '2004-03-09',
    sexo: 'M',
    colonia: 'Centro',
    ciudad: 'Tegucigalpa',
    matriculado: false,
    guia: 57,
    numero_telefono: '+50499998888',
    numero_alterno: null,
    correo: 'l@example.org',
    contacto_emergencia: 'Mamá',
    numero_emergencia: '+50433334444',
    discapacidad: false,
    discapacidad_permanente: false,
    patrocinado: true,
    id_patrocinio: 'P-1',
    interes: 'empleo',
    imagen: null,
  };

  // JavaScript reads a date without a time as UTC. Code that formats this value with local getters
  // in a zone behind UTC would show 8 March instead of 9 March.
  it('maps a full record and gives the birth date as midnight UTC of that day', () => {
    const fields = Utils.parseCloudApplicant(full)!;
    // Comparing the ISO text keeps the test independent of the time zone of the machine that runs
    // it.
    expect(fields.birthdate?.toISOString()).toBe('2004-03-09T00:00:00.000Z');
    expect(fields).toMatchObject({
      id: null,
      cloudId: 5,
      firstName: 'Luis',
      lastName: 'Soto',
      leaderCloudId: 57,
      phone: '+50499998888',
      alternPhone: null,
      sponsored: true,
      interested: 'empleo',
      profilePic: null,
      isModificated: false,
      isUploadingResourceFile: false,
      isResourceFileUploaded: true,
    });
    // The match above names only some of the fields, so the count catches one that is added or
    // lost. Adding a field to the converter means changing this number here and in the test for an
    // empty record.
    expect(Object.keys(fields)).toHaveLength(25);
  });

  // Each kind of bad input would fail differently if handed straight to `Date`: null and 0 give 1
  // January 1970, while undefined, empty text and 'soon' give an invalid date. All of them have to
  // end as null.
  it.each([['missing', undefined], ['null', null], ['empty', ''], ['not a date', 'soon'], ['a number', 0]])(
    'gives no birth date (never 1970) when it is %s',
    (_label, fecha_nacimiento) => {
      const fields = Utils.parseCloudApplicant({ id: 5, fecha_nacimiento })!;
      expect(fields.birthdate).toBeNull();
      // Carries the check through to the model: without a birth date there is no age, rather than
      // NaN or an age counted from 1970.
      expect(new Applicant(fields).years).toBeNull();
    },
  );

  // `isEnrolled` is null because it comes from the record, while `isResourceFileUploaded` is true
  // because it does not depend on one.
  it('gives null fields for a record without keys', () => {
    const fields = Utils.parseCloudApplicant({})!;
    expect(Object.keys(fields)).toHaveLength(25);
    expect(fields).toMatchObject({ cloudId: null, firstName: null, isEnrolled: null, isResourceFileUploaded: true });
  });
});

describe('parseCloudModule', () => {
  // This converter returns an instance of the model class, not a plain object of fields, so the
  // values are compared through `toJSON`.
  it('returns a Module from the record', () => {
    const module = Utils.parseCloudModule({
      id: 1,
      titulo: 'M1',
      curso: 2,
      orden: 3,
      conteo_pantallas: 10,
      conteo_pantallas_vistas_usuario: 4,
    });
    expect(module).toBeInstanceOf(Module);
    expect(module!.toJSON()).toEqual({
      id: 1,
      name: 'M1',
      courseCloudId: 2,
      ordering: 3,
      counterScreens: 10,
      counterViewedScreensOfUser: 4,
    });
  });

  // Counters fall back to 0 and not to null, unlike the session converter in the table above,
  // which leaves missing counters null.
  it.each([
    ['missing', {}],
    ['null', { conteo_pantallas: null, conteo_pantallas_vistas_usuario: null }],
  ])('gives 0 for counters that are %s', (_label, counters) => {
    const module = Utils.parseCloudModule({ id: 1, titulo: 'M1', ...counters })!;
    expect(module.counterScreens).toBe(0);
    expect(module.counterViewedScreensOfUser).toBe(0);
  });

  // A missing `id` does not make the converter itself give up. Leaving out such records is the job
  // of `convertCloudList`.
  it('keeps the shape of a record without "id" and returns null for no record', () => {
    expect(Utils.parseCloudModule({ titulo: 'M1' })!.toJSON()).toEqual({
      id: null,
      name: 'M1',
      courseCloudId: null,
      ordering: null,
      counterScreens: 0,
      counterViewedScreensOfUser: 0,
    });
    expect(Utils.parseCloudModule(null)).toBeNull();
  });
});

describe('convertCloudList', () => {
  // Of the six items, four are dropped: the one without an `id`, null, the text 'x' and the one
  // whose `id` is null. The remaining ids come out as 2, 1, which shows that the list is not
  // sorted.
  it('drops items without an "id" or that are not records, logging once, and keeps reply order', () => {
    // Replacing `console.warn` keeps the test output quiet and lets the number of calls be
    // counted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reply = [{ id: 2, descripcion: 'b' }, { descripcion: 'no id' }, null, 'x', { id: null }, { id: 1 }];
    // The wrapper passes the record alone. `parseCloudNote` takes a local id as its second
    // parameter, so an extra argument from a list helper would end up as the note's id.
    const notes = convertCloudList(reply, (r) => Utils.parseCloudNote(r), 'note');
    expect(notes.map((n) => n.cloudId)).toEqual([2, 1]);
    expect(warn).toHaveBeenCalledTimes(1);
    // The message has to name how many items were dropped and the label given as the third
    // argument.
    expect(warn.mock.calls[0][0]).toContain('4 note');
    warn.mockRestore();
  });

  // Anything that is not an array gives an empty list. A single record is not wrapped into a list,
  // and the text '[]' is not parsed as JSON. The label is left out here, so it is optional.
  it.each([[undefined], [null], [{ id: 1 }], ['[]']])('gives an empty list for %j', (reply) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(Utils.convertCloudList(reply, Utils.parseCloudEvidence)).toEqual([]);
    warn.mockRestore();
  });

  // One bad record costs only itself: the second item still comes through, with its id turned into
  // '9'. Its null approval stays null, so an undecided evidence is not mistaken for a denied one.
  it('lets an evidence read survive a record without "id"', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const list = Utils.convertCloudList([{ aprobado: true }, { id: 9, aprobado: null }], Utils.parseCloudEvidence, 'evidence');
    expect(list).toEqual([expect.objectContaining({ cloudId: '9', approved: null })]);
    warn.mockRestore();
  });

  // Shows that the ready-made list converters follow the same rules: the `{}` in the screen list
  // is dropped, and a null reply to posted answers gives an empty list.
  it('backs the list converters', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(Utils.parseCloudScreenList([{ id: 1, texto_guia: 'g', tema: 2 }, {}])).toEqual([
      expect.objectContaining({ cloudId: 1, content: null, sessionCloudId: null }),
    ]);
    expect(Utils.parseCloudSessionList([{ id: 11, titulo: 'S' }]).map((s) => s.name)).toEqual(['S']);
    expect(Utils.parsePostCloudAnswer([{ id: 40, opcion_unica: 30 }])).toEqual([
      expect.objectContaining({ cloudId: 40, option: 30, creatorUser: null }),
    ]);
    expect(Utils.parsePostCloudAnswer(null)).toEqual([]);
    warn.mockRestore();
  });
});

describe('posted answers', () => {
  // The three questions cover the cases for `justified`: a text, an explicit null, and no key at
  // all.
  const q1 = { cloudId: 20, justified: 'from question' };
  const q2 = { cloudId: 21, justified: null };
  const q3 = { cloudId: 22 };

  // Goes the other way, from the app's question to the record that is sent. The base item holds
  // all eight keys, with null where there is no value yet, and takes `por_que` from the question's
  // own justification.
  it('gives the base item of a question with the keys in the posted order', () => {
    const item = Utils.parseFieldPostAnswer(q1)!;
    expect(Object.keys(item)).toEqual([
      'texto',
      'fecha_creacion',
      'fecha_modificacion',
      'opcion_unica',
      'pregunta',
      'usuario_creador',
      'usuario_modificador',
      'por_que',
    ]);
    expect(item).toMatchObject({ pregunta: 20, por_que: 'from question', opcion_unica: null, texto: null });
    // A missing justification has to become null. Left undefined, the key would disappear when the
    // body is turned into JSON.
    expect(Utils.parseFieldPostAnswer(q3)!.por_que).toBeNull();
    expect(Utils.parseFieldPostAnswer(null)).toBeNull();
  });

  // Each list fills one field of the base item: an option sets `opcion_unica`, a free text sets
  // `texto` and a justification sets `por_que`. With one entry in each, the body holds questions
  // 20, 21 and 22 in that order. The first item keeps the justification that came with its
  // question.
  it('puts option answers first, then free texts, then justifications', () => {
    const body = Utils.parsePostAnswer(
      [{ question: q1, selectedOption: { cloudId: 30 } }],
      [{ question: q2, response: 'my own' }],
      [{ question: q3, justification: 'typed' }],
    );
    expect(body).toEqual([
      expect.objectContaining({ pregunta: 20, opcion_unica: 30, texto: null, por_que: 'from question' }),
      expect.objectContaining({ pregunta: 21, opcion_unica: null, texto: 'my own', por_que: null }),
      expect.objectContaining({ pregunta: 22, opcion_unica: null, texto: null, por_que: 'typed' }),
    ]);
    expect(body.every((item) => item.usuario_creador === null && item.usuario_modificador === null)).toBe(true);
  });

  // The two lists are independent: question 20 gets its option 30 and question 21 gets its typed
  // reason, each in an item of its own. An empty list of texts adds nothing between them.
  it('gives the option item and the justification item for one option, no text and one justification', () => {
    const body = Utils.parsePostAnswer([{ question: q1, selectedOption: { cloudId: 30 } }], [], [
      { question: q2, justification: 'why not' },
    ]);
    expect(body.map((i) => [i.opcion_unica, i.por_que])).toEqual([
      [30, 'from question'],
      [null, 'why not'],
    ]);
  });

  // Of the three broken entries, the null one and the one without a question disappear, since
  // there is no question to post for. The third has a question but no option, so it stays with
  // `opcion_unica` null. Undefined and null lists count as empty.
  it('skips what cannot be posted instead of failing', () => {
    const broken = [null, { question: null, selectedOption: { cloudId: 1 } }, { question: q1, selectedOption: null }];
    // `as never` gets the malformed entries past the type checker, which would otherwise refuse
    // them.
    const body = Utils.parsePostAnswer(broken as never, undefined, null);
    expect(body).toEqual([expect.objectContaining({ pregunta: 20, opcion_unica: null })]);
  });
});
