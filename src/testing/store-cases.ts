// The store's behaviour on a real SQLite database, as plain cases that run unchanged in Node
// (the engine over its in-memory file layer) and in Chromium (over IndexedDB, as the app ships).
// A case throws on failure.
import {
  Activity,
  ActivityEvidence,
  Applicant,
  Group,
  Medal,
  Module,
  Screen,
  ScreenNote,
  ScreenTip,
  ScreenToolbox,
  ScreenViewed,
  Session,
  User,
} from '../objects';
import { KeyValueStorage } from '../platform/key-value-storage';
import { SqliteAccess, SqliteDatabase, sqliteImageKey } from '../platform/sqlite';
import { SqlJsLoadOptions, WholeImageSqliteAccess, loadSqlJs } from './whole-image-sqlite';
import { Database } from '../providers/database/database';
import {
  ActivityEntity,
  ApplicantEntity,
  EvidenceEntity,
  GroupEntity,
  MedalEntity,
  ModuleEntity,
  NoteEntity,
  ScreenEntity,
  ScreenViewedEntity,
  SessionEntity,
  TipEntity,
  ToolBoxEntity,
  UserEntity,
} from '../providers/database/entities';
import { Entity, RecordClass, StoredRecord } from '../providers/database/entity';
import { ENTITY_CLASSES, EntityClass, provideEntities } from '../providers/database/provide-entities';
import { TABLE_CREATION_SCRIPTS } from '../providers/database/table-scripts';

/** One device: what survives the app's restarts. */
export interface StoreDevice {
  /**
   * The SQLite access of one start of the app on this device; each call is a new start. It looks
   * for the previous version's database image in `storage` (default: the device's own).
   */
  start(storage?: KeyValueStorage): SqliteAccess;
  /** The device's key-value storage, where the previous version kept its database image. */
  readonly storage: KeyValueStorage;
  /** Makes the device refuse to store anything, as when its storage is full, or store again. */
  refuseWrites(refuse: boolean): void;
}

export interface StoreContext {
  /** A new device with nothing stored. */
  newDevice(): StoreDevice;
  /** Where sql.js, the previous engine, finds its wasm in this environment (default: the package's own). */
  sqlJs?: SqlJsLoadOptions;
}

export interface StoreCase {
  name: string;
  run(context: StoreContext): Promise<void>;
}

// ---------------------------------------------------------------------------
// Helpers

export const DB_NAME = 'tx.store-cases.db';

export class Store {
  private readonly gateways = new Map<EntityClass<Entity<any>>, Entity<any>>();

  constructor(
    readonly database: Database,
    readonly sqlite: SqliteAccess,
  ) {
    for (const cls of ENTITY_CLASSES) this.gateways.set(cls, provideEntities(cls)(database, sqlite));
  }

  of<E extends Entity<any>>(cls: EntityClass<E>): E {
    return this.gateways.get(cls) as E;
  }

  /** Runs a statement of the test itself on the open handle. */
  async sql(statement: string, params: (string | number | null)[] = []): Promise<Record<string, unknown>[]> {
    return (await (this.database.database as SqliteDatabase).executeSql(statement, params)).rows;
  }
}

/** A store on `sqlite`, gateways created; opened (and its tables made) unless `open` is false. */
export async function openStoreOn(sqlite: SqliteAccess, options: { dbName?: string; open?: boolean } = {}): Promise<Store> {
  const dbName = options.dbName ?? DB_NAME;
  const database = new Database(sqlite, { getValue: async (key) => (key === 'dbName' ? dbName : undefined) });
  const store = new Store(database, sqlite);
  if (options.open !== false) {
    await database.init();
    await database.whenReady();
  }
  return store;
}

/** A start of the app on `device`, its store open. */
export function openStore(device: StoreDevice, options: { dbName?: string; open?: boolean } = {}): Promise<Store> {
  return openStoreOn(device.start(), options);
}

/** The previous version's store on `device`: sql.js keeping the whole image in the key-value storage. */
function openPreviousVersion(context: StoreContext, device: StoreDevice): Promise<Store> {
  return openStoreOn(new WholeImageSqliteAccess(device.storage, context.sqlJs ?? null));
}

/** Passes everything through but fails every removal while `failing` is set. */
class FailingRemoveStorage extends KeyValueStorage {
  failing = true;

  constructor(private readonly inner: KeyValueStorage) {
    super();
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.inner.get<T>(key);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.inner.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.failing ? Promise.reject(new Error('closed before the removal')) : this.inner.remove(key);
  }
}

function check(condition: unknown, message: string): void {
  if (!condition) throw new Error(message);
}

function show(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'string' && v.length > 80 ? `${v.slice(0, 40)}…(${v.length})` : v));
}

function same(actual: unknown, expected: unknown, label: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${label}: expected ${show(expected)} but got ${show(actual)}`);
}

// ---------------------------------------------------------------------------
// Fixtures

/** A text of `length` characters (code points), letters mixed with accents and emoji. */
function longText(length: number): string {
  const characters = Array.from('abcdefghijklmnopqrstuvwxyz ÁéñÜ😀\'"');
  return Array.from({ length }, (_, i) => characters[(i * 7) % characters.length]).join('');
}

/** Texts that break naive SQL building or text handling. */
export const AWKWARD_TEXTS: readonly string[] = [
  `it's "quoted" and \`back-quoted\` \\ backslash`,
  `'; DROP TABLE note; --`,
  `emoji 😀 👩‍👩‍👧 ✓ ñ 漢字`,
  `\uFEFFstarts with a byte-order mark`,
  longText(10_000),
];

interface TableFixture {
  cls: EntityClass<Entity<StoredRecord>>;
  model: RecordClass<StoredRecord>;
  /** The column by which a stored row is found again. */
  key: 'id' | 'cloudId';
  /** The key is the local row number that the insert gives. */
  local: boolean;
  /** The text columns the awkward texts go into. */
  texts: string[];
  /** A full row with the numbers unique for `n`. */
  row(n: number): Record<string, unknown>;
}

const iso = (day: number) => new Date(Date.UTC(2024, 0, day, 10, 30, 15, 250)).toISOString();

export const TABLE_FIXTURES: readonly TableFixture[] = [
  {
    cls: UserEntity,
    model: User,
    key: 'id',
    local: true,
    texts: ['identification', 'username', 'userIdOneSignal', 'pushTokenOneSignal', 'firstname', 'lastname', 'sex', 'email', 'phone', 'profilePic', 'profileColor', 'biography', 'academics', 'otherSkills', 'facebookLink', 'certificateUrl'],
    row: (n) => ({
      id: null, cloudId: 100 + n, participantCloudId: 200 + n, dateJoined: iso(n), identification: 'ID', username: `user${n}`,
      userIdOneSignal: 'u', pushTokenOneSignal: 'p', firstname: 'Ana', lastname: 'Paz', sex: 'F', email: 'a@b.c',
      birthdate: iso(n + 1), phone: '+504 1', profilePic: 'pic', profileColor: '#fff', biography: 'bio', academics: 'ac',
      otherSkills: 'os', medalCloudId: 1, nextMedalCloudId: 2, pointsEarned: 30, creditsEarned: 5, isLeader: true,
      favoriteScreenCloudIdList: [12, 34], facebookLink: 'fb', activeGroupCloudId: 9, isModified: false,
      lastConnection: iso(n + 2), lastScreenViewedCloudId: 7, phoneHasWhatsApp: true, unreadedNotificationsCounter: 3,
      certificateUrl: 'cert',
    }),
  },
  {
    cls: MedalEntity,
    model: Medal,
    key: 'cloudId',
    local: false,
    texts: ['title', 'imgUrl'],
    row: (n) => ({ cloudId: 300 + n, title: 'Gold', requiredPoints: 100, creditsEarned: 10, imgUrl: 'img' }),
  },
  {
    cls: ModuleEntity,
    model: Module,
    key: 'id',
    local: false,
    texts: ['name'],
    row: (n) => ({ id: 400 + n, name: 'Module', courseCloudId: 4, ordering: n, counterScreens: 10, counterViewedScreensOfUser: 3 }),
  },
  {
    cls: SessionEntity,
    model: Session,
    key: 'id',
    local: false,
    texts: ['name'],
    row: (n) => ({ id: 500 + n, name: 'Session', moduleId: 401, ordering: n, counterScreens: 4, counterViewedScreensOfUser: 0 }),
  },
  {
    cls: ScreenEntity,
    model: Screen,
    key: 'cloudId',
    local: false,
    texts: ['title', 'content', 'image', 'imageThumbnail'],
    row: (n) => ({
      cloudId: 600 + n, title: 'Screen', content: '<p>guide</p>', image: 'i', imageThumbnail: 't', ordering: n,
      sessionCloudId: 501, active: true, counterUserAnswers: 0, counterQuestions: 2,
    }),
  },
  {
    cls: ActivityEntity,
    model: Activity,
    key: 'cloudId',
    local: false,
    texts: ['title', 'description', 'resourceFileUrl', 'resourceFileMimetype'],
    row: (n) => ({
      cloudId: 700 + n, title: 'Act', description: 'Do', expectedMinutes: 30, resourceFileUrl: 'f', resourceFileMimetype: 'application/pdf',
      pointsToEarn: 5, screenCloudId: 601, ratingAvgGlobal: 3.5, ratingAvgParticipants: 4, ratingAvgLeaders: 0,
      requiresEvidence: true, requireTime: false, requireRating: true,
    }),
  },
  {
    cls: ToolBoxEntity,
    model: ScreenToolbox,
    key: 'cloudId',
    local: false,
    texts: ['title', 'description', 'resourceFileUrl', 'resourceFileMimetype'],
    // the key column is TEXT, so the key is a text of digits from the start
    row: (n) => ({
      cloudId: String(800 + n), title: 'Tool', description: 'Desc', resourceFileUrl: 'u', resourceFileMimetype: 'image/png',
      resourceFileSize: 2048, screenCloudId: 601, moduleCloudId: 401, dateCreated: iso(n), forLeader: false,
    }),
  },
  {
    cls: TipEntity,
    model: ScreenTip,
    key: 'cloudId',
    local: false,
    texts: ['description'],
    row: (n) => ({ cloudId: 900 + n, description: 'Tip', screenCloudId: 601 }),
  },
  {
    cls: GroupEntity,
    model: Group,
    key: 'cloudId',
    local: false,
    texts: ['title', 'linkWhatsAppGroup', 'linkMeetingLive'],
    row: (n) => ({
      cloudId: 1000 + n, title: 'Group', dateStart: iso(n), dateEnd: iso(n + 30), leaderCloudId: 101, course: 4, countUsers: 12,
      leaderScreenLimit: 650, participantScreenLimit: null, linkWhatsAppGroup: 'wa', linkMeetingLive: 'meet',
    }),
  },
  {
    cls: EvidenceEntity,
    model: ActivityEvidence,
    key: 'id',
    local: true,
    texts: ['resourceFileUrl', 'resourceFileMimetype', 'description', 'deniedReason', 'approvedReason'],
    row: (n) => ({
      id: null, cloudId: 1100 + n, resourceFileUrl: 'file', resourceFileMimetype: 'image/jpeg', description: 'did it',
      appliedMinutes: 20, approved: null, deniedReason: 'no', approvedReason: null, deniedDate: null, activityCloudId: 701,
      userCloudId: 101, localCreatedDate: iso(n), isResourceFileUploaded: false, isUploadingResourceFile: false,
    }),
  },
  {
    cls: NoteEntity,
    model: ScreenNote,
    key: 'id',
    local: true,
    texts: ['description'],
    row: (n) => ({ id: null, cloudId: 1200 + n, description: 'note', screenCloudId: 601, userCloudId: 101, isModificated: false, isDeleted: false }),
  },
  {
    cls: ApplicantEntity,
    model: Applicant,
    key: 'id',
    local: true,
    texts: ['firstName', 'lastName', 'identity', 'sex', 'neighborhood', 'city', 'phone', 'alternPhone', 'email', 'emergencyContact', 'emergencyPhone', 'sponsorId', 'interested', 'profilePic'],
    row: (n) => ({
      id: null, cloudId: 1300 + n, firstName: 'Luis', lastName: 'Rey', identity: '0801', birthdate: '2001-02-03T00:00:00.000Z',
      sex: 'M', neighborhood: 'Centro', city: 'Tegucigalpa', isEnrolled: false, leaderCloudId: 101, phone: '+504 2',
      alternPhone: '+504 3', email: 'l@r.s', emergencyContact: 'Mamá', emergencyPhone: '+504 4', disability: false,
      permanentDisability: true, sponsored: false, sponsorId: 'S1', interested: 'empleo', profilePic: 'pic',
      isModificated: true, isResourceFileUploaded: false, isUploadingResourceFile: false,
    }),
  },
  {
    cls: ScreenViewedEntity,
    model: ScreenViewed,
    key: 'id',
    local: true,
    texts: [],
    row: (n) => ({ id: null, cloudId: 1400 + n, userCloudId: 101, createdDate: iso(n), lastViewedDate: iso(n + 1), screenCloudId: 601 }),
  },
];

/** Stores `record` and reads it back by its key; returns the record read and the key. */
async function storeAndReadBack(store: Store, fixture: TableFixture, record: StoredRecord): Promise<StoredRecord> {
  const gateway = store.of(fixture.cls);
  const added = await gateway.add(record);
  check(typeof added === 'number', `${gateway.tableName}: insert failed: ${added instanceof Error ? added.message : String(added)}`);
  const key = fixture.local ? added : record.toJSON()[fixture.key];
  const found = await gateway.getAll({ [fixture.key]: key });
  check(found.length === 1, `${gateway.tableName}: expected one row for ${fixture.key} ${String(key)}, found ${found.length}`);
  check(found[0] instanceof fixture.model, `${gateway.tableName}: the row did not come back as a ${fixture.model.name}`);
  return found[0];
}

/** The row form that a stored record should read back with. */
function expectedRow(fixture: TableFixture, record: StoredRecord, read: StoredRecord): Record<string, unknown> {
  const row = { ...record.toJSON() };
  if (fixture.local) row['id'] = read.toJSON()['id'];
  return row;
}

// ---------------------------------------------------------------------------
// Cases

export const storeCases: StoreCase[] = [
  {
    name: 'each table class stores its records and reads them back as the same records',
    async run(context) {
      const store = await openStore(context.newDevice());
      for (const fixture of TABLE_FIXTURES) {
        const record = new fixture.model(fixture.row(1));
        const read = await storeAndReadBack(store, fixture, record);
        same(read.toJSON(), expectedRow(fixture, record, read), `${store.of(fixture.cls).tableName} row form`);
      }
      same((await store.sql('SELECT favoriteScreenCloudIdList AS f FROM user'))[0]['f'], '[12,34]', 'favourites as JSON text');
    },
  },
  {
    name: 'awkward texts round-trip exactly through every table class',
    async run(context) {
      const store = await openStore(context.newDevice());
      for (const fixture of TABLE_FIXTURES) {
        for (const [index, text] of AWKWARD_TEXTS.entries()) {
          const row = fixture.row(index + 1);
          for (const column of fixture.texts) row[column] = column === 'username' ? `${text}#${index}` : text;
          const record = new fixture.model(row);
          const read = await storeAndReadBack(store, fixture, record);
          same(read.toJSON(), expectedRow(fixture, record, read), `${store.of(fixture.cls).tableName} with text #${index}`);
        }
      }
      const tables = await store.sql(`SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'note'`);
      same(tables[0]['n'], 1, 'the note table is still there');
      same((await store.of(NoteEntity).getAll({ description: AWKWARD_TEXTS[1] })).length, 1, 'a filter by an awkward text');
    },
  },
  {
    name: 'records with no value where the back end or the device gives none are stored',
    async run(context) {
      const store = await openStore(context.newDevice());
      const cases: Array<[EntityClass<Entity<StoredRecord>>, StoredRecord]> = [
        [NoteEntity, Object.assign(new ScreenNote(null), { description: 'offline', screenCloudId: 601, userCloudId: 101 })],
        [UserEntity, new User({ ...TABLE_FIXTURES[0].row(5), firstname: null, sex: null, participantCloudId: null })],
        [ScreenEntity, new Screen({ ...TABLE_FIXTURES[4].row(5), sessionCloudId: null, content: null })],
        [ToolBoxEntity, new ScreenToolbox({ ...TABLE_FIXTURES[6].row(5), screenCloudId: null })],
        [ApplicantEntity, new Applicant({ ...TABLE_FIXTURES[11].row(5), alternPhone: null })],
      ];
      for (const [cls, record] of cases) {
        const added = await store.of(cls).add(record);
        check(typeof added === 'number', `${store.of(cls).tableName}: ${added instanceof Error ? added.message : String(added)}`);
      }
      const notes = await store.sql('SELECT createdDate FROM note');
      const created = String(notes[0]['createdDate']);
      check(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(created), `note createdDate is ISO text: ${created}`);
      check(Math.abs(Date.parse(created) - Date.now()) < 60_000, `note createdDate is the insert time: ${created}`);
    },
  },
  {
    name: 'filters find pending rows by NULL, flags by their text and ids by a text of digits',
    async run(context) {
      const store = await openStore(context.newDevice());
      const notes = store.of(NoteEntity);
      const note = (cloudId: number | null, flag: boolean) =>
        new ScreenNote({ id: null, cloudId, description: `n${cloudId}`, screenCloudId: 601, userCloudId: 101, isModificated: flag, isDeleted: false });
      for (const record of [note(1, false), note(null, true), note(null, false)]) await notes.add(record);

      same((await notes.getAll({ cloudId: null })).length, 2, 'pending notes');
      same((await notes.getAll({ isModificated: true })).map((n) => n.toJSON()['description']), ['nnull'], 'flag true');
      same((await notes.getAll({ isModificated: false, cloudId: 1 })).length, 1, 'two conditions');
      same((await notes.getAll({ userCloudId: '101' })).length, 3, 'a text of digits on an INTEGER column');
      same(await notes.get({ cloudId: 99 }), {}, 'get without a match');
      same((await notes.getAll({}, { id: 'DESC' })).map((n) => n.toJSON()['id']), [3, 2, 1], 'ordering');

      const tools = store.of(ToolBoxEntity);
      await tools.add(new ScreenToolbox({ ...TABLE_FIXTURES[6].row(1), cloudId: 17 }));
      const byNumber = await tools.getAll({ cloudId: 17 });
      same(byNumber.map((t) => t.toJSON()['cloudId']), ['17'], 'toolbox key reads back as text');
      same((await tools.getAll({ cloudId: '17' })).length, 1, 'toolbox key found by its text');
    },
  },
  {
    name: 'duplicate keys, updates and deletes follow the gateway rules',
    async run(context) {
      const store = await openStore(context.newDevice());
      const screens = store.of(ScreenEntity);
      const screen = new Screen(TABLE_FIXTURES[4].row(1));
      check(typeof (await screens.add(screen)) === 'number', 'first screen stored');
      check((await screens.add(screen)) instanceof Error, 'a second screen with the same cloudId is refused');
      same((await screens.getAll()).length, 1, 'one screen row');

      const notes = store.of(NoteEntity);
      const pending = new ScreenNote({ id: null, cloudId: null, description: 'a', screenCloudId: 601, userCloudId: 101 });
      const id = await notes.add(pending);
      same(pending.toJSON()['id'] ?? null, null, 'add leaves the record unchanged');
      const unmatched = await notes.update(['cloudId'], new ScreenNote({ ...pending.toJSON(), description: 'b' }));
      same((unmatched as { rowsAffected: number }).rowsAffected, 0, 'update keyed by a null cloudId');

      const uploaded = new ScreenNote({ ...pending.toJSON(), id, cloudId: 77, description: 'uploaded', isModificated: true });
      const changed = await notes.update(['id', 'userCloudId'], uploaded);
      same((changed as { rowsAffected: number }).rowsAffected, 1, 'update by id and userCloudId');
      same((await notes.get({ id: id as number }) as ScreenNote).toJSON(), uploaded.toJSON(), 'the updated note');

      let refused: unknown;
      await notes.update([], uploaded).catch((e: unknown) => (refused = e));
      check(refused instanceof Error, 'an update without key fields is refused');
      await store.of(NoteEntity).delete({}).catch((e: unknown) => (refused = e));
      same((refused as Error).message, 'Must add filters to perform a DELETE', 'a delete without filter');
      same((await notes.getAll()).map((n) => n.toJSON()['description']), ['uploaded'], 'nothing changed by the refusals');

      const deleted = await notes.delete({ cloudId: '77' });
      same((deleted as { rowsAffected: number }).rowsAffected, 1, 'delete by a text of digits');
      same((await notes.getAll()).length, 0, 'no note left');
    },
  },
  {
    name: 'names that are not columns of the table are refused and nothing runs',
    async run(context) {
      const store = await openStore(context.newDevice());
      const notes = store.of(NoteEntity);
      await notes.add(new ScreenNote(TABLE_FIXTURES[10].row(1)));
      same(await notes.getAll({ 'cloudId` = 1 OR 1=1; DROP TABLE note; --': 1 }), [], 'filter name');
      same(await notes.getAll({}, { id: 'ASC; DROP TABLE note' }), [], 'ordering direction');
      const evil = { toJSON: () => ({ description: 'x', 'screenCloudId`) VALUES (1); DROP TABLE note; --': 1 }) };
      check((await notes.add(evil as unknown as ScreenNote)) instanceof Error, 'insert column');
      check((await notes.update(['id` = `id'], new ScreenNote(TABLE_FIXTURES[10].row(2)))) instanceof Error, 'update key');
      check((await notes.delete({ 'id` OR 1=1 --': 1 })) instanceof Error, 'delete filter');
      same((await notes.getAll()).length, 1, 'the note survives');
    },
  },
  {
    name: 'a restart over the same stored database keeps every row; a new database name starts empty',
    async run(context) {
      const device = context.newDevice();
      const first = await openStore(device);
      await first.of(NoteEntity).add(new ScreenNote(TABLE_FIXTURES[10].row(1)));
      await first.of(UserEntity).add(new User(TABLE_FIXTURES[0].row(1)));

      const restarted = await openStore(device);
      same((await restarted.of(NoteEntity).getAll()).length, 1, 'notes after restart');
      same((await restarted.of(UserEntity).getAll()).length, 1, 'users after restart');
      const next = await restarted.of(NoteEntity).add(new ScreenNote(TABLE_FIXTURES[10].row(2)));
      same(next, 2, 'row numbers go on after restart');

      const renamed = await openStore(device, { dbName: 'tx.next.db' });
      same((await renamed.of(NoteEntity).getAll()).length, 0, 'a new database is empty');
      const again = await openStore(device);
      same((await again.of(NoteEntity).getAll()).length, 2, 'the previous database is untouched');
    },
  },
  {
    name: 'statements issued before and while the database opens wait for its tables',
    async run(context) {
      const store = await openStore(context.newDevice(), { open: false });
      const notes = store.of(NoteEntity);
      const early = notes.add(new ScreenNote(TABLE_FIXTURES[10].row(1)));

      const opening = store.database.init();
      const write = notes.add(new ScreenNote(TABLE_FIXTURES[10].row(2)));
      const read = notes.getAll();
      await opening;
      same(await early, 1, 'a write issued before init waits for the open');
      same(await write, 2, 'a write issued while opening waits for the tables');
      same((await read).length, 2, 'a read issued while opening runs after the writes');
      same(Database.entities.size, 13, 'registry size');
      same(Database.entities.get('screenviewed')?.tableName, 'screenViewed', 'registry key in lower case');
    },
  },
  {
    name: 'a write the device refuses to store is reported as not saved and undone, and never stored later',
    async run(context) {
      const device = context.newDevice();
      const store = await openStore(device);
      const notes = store.of(NoteEntity);
      for (const n of [1, 2, 3]) await notes.add(new ScreenNote(TABLE_FIXTURES[10].row(n)));

      device.refuseWrites(true);
      const failed = await notes.add(new ScreenNote(TABLE_FIXTURES[10].row(4)));
      check(failed instanceof Error && /could not be stored/.test(failed.message), `a refused insert is not reported as saved: ${String(failed)}`);
      const changed = new ScreenNote({ ...TABLE_FIXTURES[10].row(1), id: 1, description: 'refused' });
      check((await notes.update(['id'], changed)) instanceof Error, 'a refused update is not reported as saved');
      const cloudIds = async (s: Store) => (await s.of(NoteEntity).getAll({}, { id: 'ASC' })).map((n) => n.toJSON()['cloudId']);
      same(await cloudIds(store), [1201, 1202, 1203], 'the open database reads as stored');
      same((await notes.get({ id: 1 }) as ScreenNote).toJSON()['description'], 'note', 'the refused update is undone');

      device.refuseWrites(false);
      check(typeof (await notes.add(new ScreenNote(TABLE_FIXTURES[10].row(5)))) === 'number', 'a write once the device stores again');
      same(await cloudIds(await openStore(device)), [1201, 1202, 1203, 1205], 'after a restart: the refused rows never stored');
    },
  },
  {
    name: 'a database the previous version stored whole is carried over once, rows and row numbers as they were',
    async run(context) {
      const device = context.newDevice();
      const previous = await openPreviousVersion(context, device);
      for (const [index, text] of AWKWARD_TEXTS.entries()) {
        await previous.of(NoteEntity).add(new ScreenNote({ ...TABLE_FIXTURES[10].row(index + 1), description: text }));
      }
      await previous.of(UserEntity).add(new User(TABLE_FIXTURES[0].row(1)));
      await previous.of(NoteEntity).delete({ cloudId: 1205 });
      const key = sqliteImageKey(DB_NAME);
      check((await device.storage.get(key)) instanceof Object, 'the previous version stored an image');

      const store = await openStore(device);
      const descriptions = async (s: Store) => (await s.of(NoteEntity).getAll({}, { id: 'ASC' })).map((n) => n.toJSON()['description']);
      same(await descriptions(store), AWKWARD_TEXTS.slice(0, 4), 'the notes carried over');
      same((await store.of(UserEntity).getAll()).map((u) => u.toJSON()), [{ ...new User(TABLE_FIXTURES[0].row(1)).toJSON(), id: 1 }], 'the user');
      same(await device.storage.get(key), undefined, 'the old image is removed');
      same(await store.of(NoteEntity).add(new ScreenNote(TABLE_FIXTURES[10].row(9))), 6, 'row numbers go on after the deleted last row');

      same((await descriptions(await openStore(device))).length, 5, 'a later start copies nothing again');
    },
  },
  {
    name: 'an old image with a table of several megabytes is carried over, and a large sort runs after it',
    async run(context) {
      // Larger than SQLite's page cache: a comparison or sort of the whole table would spill into
      // a temporary file, which must not go through the device's file layer.
      const screens = 2400;
      const SQL = await loadSqlJs(context.sqlJs ?? {});
      const image = new SQL.Database();
      for (const script of TABLE_CREATION_SCRIPTS) image.run(script);
      const content = (n: number) => `<p>${n} ` + 'Contenido de la pantalla con texto de guía y acentos ñ. '.repeat(30) + '</p>';
      image.run('BEGIN');
      for (let n = 1; n <= screens; n++) {
        image.run(
          'INSERT INTO screen (cloudId, title, content, image, imageThumbnail, ordering, sessionCloudId) VALUES (?,?,?,?,?,?,?)',
          [n, `Pantalla ${n}`, content(n), 'i', 't', n, 1 + (n % 40)],
        );
      }
      // Row numbers with a gap, as a table whose rows were deleted has.
      image.run('DELETE FROM screen WHERE cloudId = 7');
      image.run('COMMIT');
      const bytes = image.export();
      image.close();
      check(bytes.byteLength > 3_000_000, `the image holds several megabytes (${bytes.byteLength} bytes)`);
      const device = context.newDevice();
      await device.storage.set(sqliteImageKey(DB_NAME), bytes);

      const store = await openStore(device);
      same(await device.storage.get(sqliteImageKey(DB_NAME)), undefined, 'the old image is removed once carried over');
      const [{ n, total }] = await store.sql('SELECT count(*) AS n, sum(length(content)) AS total FROM screen');
      same([n, total], [screens - 1, [...Array(screens).keys()].map((i) => i + 1).filter((i) => i !== 7).reduce((sum, i) => sum + content(i).length, 0)], 'every screen carried over whole');
      const sorted = await store.sql('SELECT cloudId FROM screen ORDER BY content DESC, title');
      same(sorted.length, screens - 1, 'a sort of the whole table answers every row');
      same(sorted[0]['cloudId'], 999, 'in order');
      check(typeof (await store.of(NoteEntity).add(new ScreenNote(TABLE_FIXTURES[10].row(1)))) === 'number', 'and the store takes new writes');
    },
  },
  {
    name: 'carrying the old image over loses and duplicates nothing when the app is closed half-way',
    async run(context) {
      const key = sqliteImageKey(DB_NAME);
      const cloudIds = async (s: Store) => (await s.of(NoteEntity).getAll({}, { id: 'ASC' })).map((n) => n.toJSON()['cloudId']);
      const previousWith = async (device: StoreDevice) => {
        const previous = await openPreviousVersion(context, device);
        for (const n of [1, 2]) await previous.of(NoteEntity).add(new ScreenNote(TABLE_FIXTURES[10].row(n)));
      };

      // Closed before the copy was stored: here the device refuses to store it.
      const unstored = context.newDevice();
      await previousWith(unstored);
      unstored.refuseWrites(true);
      const refused = await openStore(unstored).then(() => undefined, (e: unknown) => e);
      check(refused instanceof Error && /carried over/.test(refused.message), `the start fails: ${String(refused)}`);
      unstored.refuseWrites(false);
      check((await unstored.storage.get(key)) instanceof Object, 'the old image is kept');
      same(await cloudIds(await openStore(unstored)), [1201, 1202], 'the next start carries it over');
      same(await unstored.storage.get(key), undefined, 'and then removes it');

      // Closed after the copy was stored, before the old image was removed.
      const unremoved = context.newDevice();
      await previousWith(unremoved);
      const failing = new FailingRemoveStorage(unremoved.storage);
      const closed = await openStoreOn(unremoved.start(failing)).then(() => undefined, (e: unknown) => e);
      check(closed instanceof Error, 'the start that could not remove the image fails');
      check((await unremoved.storage.get(key)) instanceof Object, 'the old image is kept');
      same(await cloudIds(await openStore(unremoved)), [1201, 1202], 'the next start finds the copy, not copied twice');
      same(await unremoved.storage.get(key), undefined, 'and removes the image');
    },
  },
];

// ---------------------------------------------------------------------------
// Reload and kill: the browser harness writes, the page reloads or the browser is killed, then
// a new start checks.

export async function reloadWrite(device: StoreDevice): Promise<void> {
  const store = await openStore(device);
  for (const [index, text] of AWKWARD_TEXTS.entries()) {
    const added = await store.of(NoteEntity).add(new ScreenNote({ ...TABLE_FIXTURES[10].row(index + 1), description: text }));
    check(typeof added === 'number', 'note stored before reload');
  }
}

export async function reloadCheck(device: StoreDevice): Promise<void> {
  const store = await openStore(device);
  same(
    (await store.of(NoteEntity).getAll({}, { id: 'ASC' })).map((n) => n.toJSON()['description']),
    AWKWARD_TEXTS,
    'notes after reload',
  );
}

/** Adds notes with cloudIds 1, 2, 3... one after another, telling each one stored, until `count`. */
export async function writeNotesUntilKilled(device: StoreDevice, stored: (cloudId: number) => void, count = 100_000): Promise<void> {
  const notes = (await openStore(device)).of(NoteEntity);
  for (let cloudId = 1; cloudId <= count; cloudId++) {
    const added = await notes.add(new ScreenNote({ ...TABLE_FIXTURES[10].row(0), cloudId, description: `${AWKWARD_TEXTS[2]} ${cloudId}` }));
    check(typeof added === 'number', `note ${cloudId} stored`);
    stored(cloudId);
  }
}

/** The cloudIds of the notes stored, in row order, each checked whole. */
export async function storedNoteIds(device: StoreDevice): Promise<number[]> {
  const notes = await (await openStore(device)).of(NoteEntity).getAll({}, { id: 'ASC' });
  return notes.map((note) => {
    const { cloudId, description } = note.toJSON() as { cloudId: number; description: string };
    same(description, `${AWKWARD_TEXTS[2]} ${cloudId}`, `note ${cloudId}`);
    return cloudId;
  });
}
