/*
 * Drives the evidence and candidate operations of the service and compares what they send, what
 * they answer and which rows they leave in the tables. A typical online test starts an operation
 * without awaiting it, takes the request it made from the bed, answers that request and then
 * awaits the operation; awaiting first would block, since the reply comes from the test itself.
 * Writes and file uploads may go on after an operation has answered, so tests that look at their
 * results call whenSettled first. The bed and the photo file are rebuilt before each test, so no
 * row, request or upload carries over.
 */
import { TestBed } from '@angular/core/testing';

import { ActivityEvidence, Applicant } from '../../objects';
import { FileTransferError } from '../../platform/file-transfer';
import { BAD_REPLIES, BASE, ModuleBed, moduleTestBed } from '../../testing/module-test-bed';

/**
 * Assigned in beforeEach, so it is still undefined while the describe blocks and their it.each
 * tables are being built. Code in those tables may use it only inside functions that run later.
 */
let bed: ModuleBed;
/**
 * The full address of a real file in the app's data directory. Tests store it as the local path of
 * a file that still has to be sent.
 */
let photo: string;

// The bed has to exist before the time-out can be shortened, and the folder before the photo is
// written into it.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  bed = await moduleTestBed();
  // Uploads and the PATCH of a review both read this limit. At 50 ms, a transfer that never
  // answers fails within the test instead of holding it for the default time.
  bed.service.uploadTimeoutMillis = 50;
  await bed.files.createDir(bed.files.dataDirectory, 'evidence');
  // The upload code accepts addresses that start with the data directory, so the photo must really
  // be there. The tests keep the address that the write returns instead of building one
  // themselves.
  photo = (await bed.files.writeFile(bed.files.dataDirectory, 'evidence/evidence-5-9.jpg', new Blob(['jpeg']))).nativeURL;
});

// Settling comes first, so that a request started by background work is already known when verify
// looks for unanswered ones. The mocks are restored last, which keeps the console quiet until the
// work has ended.
afterEach(async () => {
  await bed.service.whenSettled();
  bed.http.verify();
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * Evidence as a user would hand it in: no owner, no back-end id and no file. The given fields are
 * spread last and so replace the defaults.
 */
function evidence(fields: Record<string, unknown> = {}): ActivityEvidence {
  return new ActivityEvidence({
    description: 'did it',
    appliedMinutes: 20,
    activityCloudId: 5,
    localCreatedDate: '2024-03-01T10:00:00.000Z',
    ...fields,
  });
}

/**
 * Puts a row straight into the table, without the service, so a test can start from any state. The
 * id that the table answers is set on the record, which then refers to its row in later calls.
 */
async function storedEvidence(fields: Record<string, unknown>): Promise<ActivityEvidence> {
  const record = evidence({ userCloudId: 9, isResourceFileUploaded: false, isUploadingResourceFile: false, ...fields });
  record.id = (await bed.tables.evidence.add(record)) as number;
  return record;
}

/**
 * Rows are turned into plain objects, so one expectation covers both the number of rows and their
 * fields.
 */
const evidenceRows = async () => (await bed.tables.evidence.getAll()).map((row) => row.toJSON());

describe('evidenceCreate', () => {
  it('offline stores the evidence for the participant without cloudId and both flags false', async () => {
    bed.network.isNetworkDisconnected = true;
    // The helper leaves userCloudId unset, so the 9 expected in the row can only have come from
    // the participant argument.
    const created = await bed.service.evidenceCreate({ cloudId: 9 }, evidence({ resourceFileUrl: photo }));
    expect(created.id).toEqual(expect.any(Number));
    expect(await evidenceRows()).toEqual([
      expect.objectContaining({ userCloudId: 9, cloudId: null, isResourceFileUploaded: false, isUploadingResourceFile: false }),
    ]);
  });

  it('online with a photo answers the back-end id, marks the row uploading and sends the file', async () => {
    // Left unawaited, because the answer depends on the reply flushed further down.
    const answer = bed.service.evidenceCreate({ cloudId: 9 }, evidence({ resourceFileUrl: photo, resourceFileMimetype: 'image/jpeg' }));
    const post = await bed.expectRequest('POST', 'medios_de_verificacion');
    // The whole body is compared, so a file path or flag slipping into it would fail the test. The
    // file travels in its own upload after the create.
    expect(post.request.body).toEqual({
      descripcion: 'did it',
      tiempo_aplicado: 20,
      fecha_dispositivo: '2024-03-01T10:00:00.000Z',
      actividad: 5,
      usuario: 9,
    });
    // No "mimetype" in the reply: the file still to be sent keeps its own.
    post.flush({ id: 31 });
    const created = await answer;
    expect(created.cloudId).toBe(31);
    // evidenceCreate answers before the file has gone out; the upload is background work, and the
    // list of transfers is complete once that work has settled.
    await bed.service.whenSettled();
    expect(bed.transfer.uploads.map((u) => [u.url, u.options.fileKey, u.options.fileName, u.options.mimeType])).toEqual([
      [`${BASE}/medios_de_verificacion/31/subir_archivo`, 'archivo', 'evidence-5-9.jpg', 'image/jpeg'],
    ]);
    // The flags are read after the upload: the create reply set uploading to true and uploaded to
    // false, and the finished transfer turned both around.
    expect(await evidenceRows()).toEqual([
      expect.objectContaining({ cloudId: 31, resourceFileMimetype: 'image/jpeg', isResourceFileUploaded: true, isUploadingResourceFile: false }),
    ]);
  });

  it('online without a file stores both flags false and uploads nothing', async () => {
    const answer = bed.service.evidenceCreate({ cloudId: 9 }, evidence());
    // A null MIME type in the reply is ignored by the adopting code, as it takes over non-empty
    // text only.
    (await bed.expectRequest('POST', 'medios_de_verificacion')).flush({ id: 32, mimetype: null });
    await answer;
    await bed.service.whenSettled();
    expect(bed.transfer.uploads).toEqual([]);
    expect(await evidenceRows()).toEqual([expect.objectContaining({ cloudId: 32, isResourceFileUploaded: false, isUploadingResourceFile: false })]);
  });

  // Each entry of BAD_REPLIES brings a name and a function that answers the captured request. The
  // create is expected to resolve in every case, with the evidence kept on the device instead of
  // an error.
  it.each(BAD_REPLIES)('a %s reply keeps the evidence pending and sends no file', async (_name, answerWith) => {
    const answer = bed.service.evidenceCreate({ cloudId: 9 }, evidence({ resourceFileUrl: photo }));
    answerWith(await bed.expectRequest('POST', 'medios_de_verificacion'));
    const kept = await answer;
    // Accepts both undefined and null as "no back-end id".
    expect(kept.cloudId ?? null).toBeNull();
    await bed.service.whenSettled();
    // The upload path contains the back-end id, so without a successful create there is nowhere to
    // send the file.
    expect(bed.transfer.uploads).toEqual([]);
    expect(await evidenceRows()).toEqual([expect.objectContaining({ id: kept.id, cloudId: null })]);
  });

  // Two separate copies of one row stand for two callers that read it independently. They share
  // the local id, and both must receive 33 from the single POST, each on its own record.
  it('a second call for a row whose post is in flight sends nothing more', async () => {
    const pending = await storedEvidence({ cloudId: null });
    const first = bed.service.evidenceCreate({ cloudId: 9 }, new ActivityEvidence(pending));
    const second = bed.service.evidenceCreate({ cloudId: 9 }, new ActivityEvidence(pending));
    (await bed.expectRequest('POST', 'medios_de_verificacion')).flush({ id: 33 });
    expect([(await first).cloudId, (await second).cloudId]).toEqual([33, 33]);
    // Checked after both answers, so a second POST sent late by the other call would be noticed
    // here.
    await bed.expectNoRequest();
  });
});

describe('evidenceFileUpload', () => {
  // Each outcome is a function because the bed does not exist yet when this table is built. The
  // two 200 replies matter as much as the error codes: a body that is not a JSON object must not
  // count as an uploaded file.
  const failures: ReadonlyArray<readonly [string, () => void]> = [
    ['500', () => bed.transfer.respond(new FileTransferError(3, 'x', 500, '{"detail":"boom"}', 'failed'))],
    ['502 with HTML', () => bed.transfer.respond(new FileTransferError(3, 'x', 502, '<html></html>', 'failed'))],
    ['413', () => bed.transfer.respond(new FileTransferError(3, 'x', 413, 'too large', 'failed'))],
    ['200 that is not JSON', () => bed.transfer.respond({ response: '<html>ok?</html>' })],
    ['200 with an empty body', () => bed.transfer.respond({ response: '' })],
    ['no reply before the time-out', () => vi.spyOn(bed.transfer, 'upload').mockReturnValue(new Promise(() => undefined))],
  ];

  it.each(failures)('a %s outcome fails and leaves the file waiting for the task', async (_name, arrange) => {
    // The row starts as uploading, so the expected false shows that a failure resets the flag.
    // With the path kept and both flags false, the file still counts as waiting.
    const stored = await storedEvidence({ cloudId: 31, resourceFileUrl: photo, isUploadingResourceFile: true });
    arrange();
    await expect(bed.service.evidenceFileUpload(stored)).rejects.toBeDefined();
    await bed.service.whenSettled();
    expect(await evidenceRows()).toEqual([expect.objectContaining({ isResourceFileUploaded: false, isUploadingResourceFile: false })]);
  });

  // The fake transfer hands out its abort signal and then never settles, so the 50 ms limit is the
  // only way for the call to end. Rejecting alone would not be enough: the signal must be aborted
  // as well.
  it('aborts an upload that gives up, so it does not go on sending in the background', async () => {
    const stored = await storedEvidence({ cloudId: 31, resourceFileUrl: photo });
    let signal: AbortSignal | undefined;
    vi.spyOn(bed.transfer, 'upload').mockImplementation((_file, _url, options) => {
      signal = options.signal;
      return new Promise(() => undefined);
    });
    await expect(bed.service.evidenceFileUpload(stored)).rejects.toBeDefined();
    expect(signal?.aborted).toBe(true);
  });

  it('writes the flags by cloudId for a record read without a local id', async () => {
    const stored = await storedEvidence({ cloudId: 31, resourceFileUrl: photo });
    const withoutId = new ActivityEvidence(stored);
    // With no local id, the row has to be found by cloudId 31. The expectation on stored.id proves
    // that this same row was changed and no second one added.
    withoutId.id = null;
    bed.transfer.respond({ response: '{"archivo":"https://cdn/x.jpg"}' });
    await bed.service.evidenceFileUpload(withoutId);
    await bed.service.whenSettled();
    expect(await evidenceRows()).toEqual([expect.objectContaining({ id: stored.id, isResourceFileUploaded: true })]);
  });

  // The addresses are refused at different steps: the first two for their scheme, the third for
  // its leading slash. The last looks like a relative path and gets as far as the file system,
  // which refuses one that leaves the data directory.
  it.each([
    ['a web address', 'https://backend.test/media/evidence.jpg'],
    ['another scheme', 'content://downloads/1'],
    ['a path outside the app storage', '/etc/passwd'],
    ['a path that climbs out', 'evidence/../../secret'],
  ])('never reads %s as a local file', async (_name, address) => {
    const stored = await storedEvidence({ cloudId: 31, resourceFileUrl: address });
    await expect(bed.service.evidenceFileUpload(stored)).rejects.toBeDefined();
    expect(bed.transfer.uploads).toEqual([]);
    // A rejected call could still have touched the file first, so the recorded file operations are
    // checked too.
    expect(bed.files.calls.filter((c) => c.op === 'readFile' && c.basePath.includes('etc'))).toEqual([]);
  });

  // Each call gets its own copy of the record, so the single upload cannot come from sharing one
  // object. Both promises must still resolve.
  it('sends one file for concurrent calls on the same row', async () => {
    const stored = await storedEvidence({ cloudId: 31, resourceFileUrl: photo });
    await Promise.all([bed.service.evidenceFileUpload(new ActivityEvidence(stored)), bed.service.evidenceFileUpload(new ActivityEvidence(stored))]);
    expect(bed.transfer.uploads.length).toBe(1);
  });
});

describe('evidenceAll', () => {
  // Row 31 has a local path that is not marked uploaded, so the listed version must not replace
  // it. Record 32 is unknown and gets inserted, the record without an id is dropped, and the
  // offline row stays in the answer with its null cloudId.
  it('caches the reply by cloudId and answers the local rows, pending ones included, without overwriting a file still to send', async () => {
    await storedEvidence({ cloudId: null, description: 'offline' });
    await storedEvidence({ cloudId: 31, description: 'local', resourceFileUrl: photo });
    const answer = bed.service.evidenceAll(9, 5);
    (await bed.expectRequest('GET', 'medios_de_verificacion?usuario=9&actividad=5')).flush([
      { id: 31, descripcion: 'server', archivo: 'https://cdn/31.jpg', actividad: 5, usuario: 9 },
      { id: 32, descripcion: 'reviewed', archivo: null, aprobado: true, actividad: 5, usuario: 9 },
      { descripcion: 'no id', actividad: 5, usuario: 9 },
    ]);
    const list = await answer;
    // The third value is true for row 31 alone: it kept the photo's local path although the reply
    // carried a web address for it.
    expect(list.map((e) => [e.cloudId, e.description, e.resourceFileUrl === photo])).toEqual([
      [null, 'offline', false],
      [31, 'local', true],
      [32, 'reviewed', false],
    ]);
  });

  // A null user must leave "usuario" out of the query altogether instead of sending it with an
  // empty value.
  it('asks with the activity alone when no user is given', async () => {
    const answer = bed.service.evidenceAll(null, 5);
    (await bed.expectRequest('GET', 'medios_de_verificacion?actividad=5')).flush([]);
    expect(await answer).toEqual([]);
  });
});

describe('evidenceUpdate', () => {
  it('sends the review with the approval comment', async () => {
    // deniedDate is set on purpose: it is not part of the body, and the comparison below would
    // fail if it were sent.
    const stored = await storedEvidence({ cloudId: 31, approved: true, approvedReason: 'well done', deniedDate: '2024-03-02T00:00:00Z' });
    const answer = bed.service.evidenceUpdate(stored);
    const req = await bed.expectRequest('PATCH', 'medios_de_verificacion/31');
    expect(req.request.body).toEqual({
      descripcion: 'did it',
      tiempo_aplicado: 20,
      aprobado: true,
      texto_denegado: undefined,
      texto_aprobado: 'well done',
      fecha_dispositivo: '2024-03-01T10:00:00.000Z',
    });
    // An empty object is a sufficient answer, since the update takes nothing from the reply.
    req.flush({});
    await answer;
  });

  // The offline case has no function to answer with, because no request is expected. Outcomes
  // named "200..." are left out: evidenceUpdate does not look at the reply body, so they are no
  // refusals here.
  it.each([
    ['offline', null],
    ...BAD_REPLIES.filter(([name]) => !name.startsWith('200')),
  ] as const)('%s: it fails and the local row keeps its values', async (name, answerWith) => {
    const stored = await storedEvidence({ cloudId: 31, approved: null });
    // The review is made on a copy, and the stored row must keep null for both fields after the
    // failure. Seeing false or "missing photo" there would mean a review was stored that the back
    // end never accepted.
    const review = new ActivityEvidence(stored);
    review.approved = false;
    review.deniedReason = 'missing photo';
    if (name === 'offline') bed.network.isNetworkDisconnected = true;
    const answer = bed.service.evidenceUpdate(review);
    if (answerWith) answerWith(await bed.expectRequest('PATCH', 'medios_de_verificacion/31'));
    await expect(answer).rejects.toBeDefined();
    expect(await evidenceRows()).toEqual([expect.objectContaining({ approved: null, deniedReason: null })]);
  });
});

describe('candidates', () => {
  // A complete candidate without a back-end id, an owner change or a picture; tests add just the
  // fields they are about.
  function applicant(fields: Record<string, unknown> = {}): Applicant {
    return new Applicant({
      firstName: 'Ana', lastName: 'Paz', identity: '0801', birthdate: '2006-05-04', sex: 'F', neighborhood: 'Centro',
      city: 'Tegucigalpa', leaderCloudId: 4, phone: '+50499', emergencyContact: 'Luz', emergencyPhone: '+50498',
      interested: 'empleo', isModificated: false, ...fields,
    });
  }
  // A candidate as the back end lists it, under its own field names. The first name "Server"
  // differs from the "Ana" and "Local" of the device rows, so a test can tell which version a row
  // holds.
  const server = (id: number, extra: Record<string, unknown> = {}) => ({
    id, nombres: 'Server', apellidos: 'Paz', numero_identidad: '0801', sexo: 'F', colonia: 'Centro', ciudad: 'Tela',
    guia: 4, numero_telefono: '+50499', contacto_emergencia: 'Luz', numero_emergencia: '+50498', interes: 'empleo', ...extra,
  });
  const applicantRows = async () => (await bed.tables.applicant.getAll()).map((row) => row.toJSON());

  it('creates online with the leader as "guia" and the birth date as a calendar date', async () => {
    const answer = bed.service.applicantsCreate({ cloudId: 4 }, applicant());
    const req = await bed.expectRequest('POST', 'candidatos');
    // The birth date must arrive as the same calendar day, with no time part that a time zone
    // could shift.
    expect(req.request.body).toEqual(expect.objectContaining({ nombres: 'Ana', guia: 4, fecha_nacimiento: '2006-05-04' }));
    req.flush({ id: 61 });
    expect((await answer).cloudId).toBe(61);
    await bed.service.whenSettled();
    expect(await applicantRows()).toEqual([expect.objectContaining({ cloudId: 61, leaderCloudId: 4 })]);
  });

  // As with evidence, a failed create resolves and leaves one row without a back-end id. The
  // leader must be stored with it, since a later upload needs to know whose candidate it is.
  it.each(BAD_REPLIES)('a %s reply keeps the candidate pending', async (_name, answerWith) => {
    const answer = bed.service.applicantsCreate({ cloudId: 4 }, applicant());
    answerWith(await bed.expectRequest('POST', 'candidatos'));
    const kept = await answer;
    expect(kept.cloudId ?? null).toBeNull();
    expect(await applicantRows()).toEqual([expect.objectContaining({ id: kept.id, cloudId: null, leaderCloudId: 4 })]);
  });

  // The refused update resolves instead of failing, and the marker that stays true is what shows
  // the change as unsent. The second call starts from the same stored record and succeeds, after
  // which the marker is false.
  it('an update without "guia" clears the marker; a refused one keeps it', async () => {
    const stored = applicant({ cloudId: 61, leaderCloudId: 4, isModificated: true });
    stored.id = (await bed.tables.applicant.add(stored)) as number;
    const first = bed.service.applicantsUpdate(new Applicant(stored));
    const req = await bed.expectRequest('PATCH', 'candidatos/61');
    expect(Object.keys(req.request.body)).not.toContain('guia');
    req.flush({}, { status: 500, statusText: 'Error' });
    await first;
    expect((await applicantRows())[0]['isModificated']).toBe(true);
    const second = bed.service.applicantsUpdate(new Applicant(stored));
    (await bed.expectRequest('PATCH', 'candidatos/61')).flush({});
    await second;
    await bed.service.whenSettled();
    expect((await applicantRows())[0]['isModificated']).toBe(false);
  });

  // Without a cloudId there is no address to PATCH. The change goes into the row that is already
  // waiting, so the later create carries the new city and no duplicate appears.
  it('an update of a candidate never uploaded keeps it as one pending row and sends nothing', async () => {
    const stored = applicant({ leaderCloudId: 4 });
    stored.id = (await bed.tables.applicant.add(stored)) as number;
    const changed = new Applicant(stored);
    changed.city = 'Tela';
    await bed.service.applicantsUpdate(changed);
    await bed.expectNoRequest();
    expect(await applicantRows()).toEqual([expect.objectContaining({ id: stored.id, cloudId: null, city: 'Tela' })]);
  });

  it('a new picture for an uploaded candidate waits for the picture task; no change of the record is sent', async () => {
    // The row starts with its picture flag at true. Storing a new path must turn that flag back to
    // false, or the new picture would pass for one already sent.
    const stored = applicant({ cloudId: 61, profilePic: null, isResourceFileUploaded: true });
    stored.id = (await bed.tables.applicant.add(stored)) as number;
    const changed = new Applicant(stored);
    changed.profilePic = photo;
    // The create operation is called for a candidate that already has cloudId 61; it must neither
    // POST again nor mark the record itself as changed.
    await bed.service.applicantsCreate({ cloudId: 4 }, changed);
    await bed.expectNoRequest();
    expect(await applicantRows()).toEqual([
      expect.objectContaining({ id: stored.id, cloudId: 61, profilePic: photo, isResourceFileUploaded: false, isModificated: false }),
    ]);
  });

  it('a listing leaves a candidate with an unsent change or picture as it is', async () => {
    // Two reasons to keep a row are set up separately: 61 has an unsent change and no picture, 62
    // has an unsent picture and no change marker.
    const changed = applicant({ cloudId: 61, firstName: 'Local', isModificated: true });
    const picture = applicant({ cloudId: 62, firstName: 'Local', profilePic: photo });
    for (const row of [changed, picture]) await bed.tables.applicant.add(row);
    const answer = bed.service.applicantsAll(4);
    (await bed.expectRequest('GET', 'candidatos?guia=4')).flush([
      server(61),
      server(62, { imagen: 'https://cdn/62.jpg' }),
      server(63),
    ]);
    expect((await answer).map((a) => a.cloudId)).toEqual([61, 62, 63]);
    await bed.service.whenSettled();
    // Candidate 63 exists only in the reply, so its insertion shows that the listing was written
    // through while 61 and 62 were left alone.
    expect((await applicantRows()).map((r) => [r['cloudId'], r['firstName']])).toEqual([
      [61, 'Local'],
      [62, 'Local'],
      [63, 'Server'],
    ]);
  });

  // After either outcome the uploading flag must be false, since a row left at true would look
  // like a transfer still running. Only the uploaded flag differs.
  it.each([
    ['succeeds', true, true],
    ['fails', false, false],
  ])('a picture upload that %s stores the flags on the candidate row', async (_name, succeeds, uploaded) => {
    const stored = applicant({ cloudId: 61, profilePic: photo });
    stored.id = (await bed.tables.applicant.add(stored)) as number;
    bed.transfer.respond(succeeds ? { response: '{"candidato":{"imagen":"https://cdn/61.jpg"}}' } : new FileTransferError(3, 'x', 500, '', 'failed'));
    const upload = bed.service.applicantImageFileUpload(stored);
    // Success passes the transfer's own reply on, and failure the transfer's own error, so a
    // caller can still read the details of both.
    if (succeeds) expect((await upload).response).toContain('imagen');
    else await expect(upload).rejects.toBeInstanceOf(FileTransferError);
    await bed.service.whenSettled();
    expect(bed.transfer.uploads[0].url).toBe(`${BASE}/candidatos/61/cambiar_imagen`);
    expect(bed.transfer.uploads[0].options.fileKey).toBe('imagen');
    expect((await applicantRows())[0]).toEqual(expect.objectContaining({ isResourceFileUploaded: uploaded, isUploadingResourceFile: false }));
  });
});
