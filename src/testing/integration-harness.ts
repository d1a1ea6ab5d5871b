import { XhrFactory } from '@angular/common';
import { withFetch } from '@angular/common/http';
import {
  EnvironmentInjector,
  EnvironmentProviders,
  Injector,
  NgZone,
  Provider,
  Type,
  createEnvironmentInjector,
  inject,
  ɵChangeDetectionScheduler as ChangeDetectionScheduler,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
  ɵNoopNgZone as NoopNgZone,
} from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';

import { UploadDaemon, UploadTaskName } from '../app/upload-daemon/upload-daemon';
import { InAppBrowser, MemoryInAppBrowser, MemorySystemBrowser, SystemBrowser } from '../platform/browser';
import { Dialer, MemoryDialer } from '../platform/dialer';
import { EmailComposer, MemoryEmailComposer } from '../platform/email-composer';
import { FileTransfer, FileUploadOptions, FileUploadResult, WebFileTransfer } from '../platform/file-transfer';
import { FileSystem, MemoryFileSystem } from '../platform/files';
import { KeyValueStorage, MemoryKeyValueStorage } from '../platform/key-value-storage';
import { FakeNetworkState, NetworkState } from '../platform/network';
import { MemorySqliteAccess, MemorySqliteDisk, SQLITE_OPTIONS, SqliteAccess, SqliteOptions } from '../platform/sqlite';
import { API_BASE_URL, Api, BackendAddress } from '../providers/api';
import { provideApiHttp } from '../providers/api/http-providers';
import { TOKEN_KEY } from '../providers/api/stored-token';
import { Auth, ProfileSource } from '../providers/auth';
import {
  ActivityEntity,
  ApplicantEntity,
  DATABASE_SETTINGS,
  Database,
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
  provideEntities,
} from '../providers/database';
import { Events } from '../providers/events';
import { HttpCancelService } from '../providers/http-cancel-service/http-cancel-service';
import { ModuleProvider } from '../providers/module';
import { NetworkInfoProvider } from '../providers/network-info';
import { UserProvider } from '../providers/user';

export const DEMO_PASSWORD = 'Trovalix2026';
export const PARTICIPANT = { username: 'participante.demo', cloudId: 11 } as const;
export const LEADER = { username: 'guia.demo', cloudId: 10 } as const;

/** One request as the mock back end's journal records it. */
export interface JournalEntry {
  seq: number;
  method: string;
  /** The endpoint after "/api/", with its query. */
  endpoint: string;
  headers: Record<string, string | undefined>;
  json: unknown;
  parts: Array<{ field: string; filename?: string; size?: number; value?: string }> | null;
  status: number | null;
  /** With an `afterSave` rule: the status the request was handled with before its reply was spoilt. */
  savedStatus: number | null;
  forced: boolean;
}

/** A forced behaviour of the mock back end, see mock-backend/README.md. */
export interface ForceRule {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  rawBody?: string;
  contentType?: string;
  delayMs?: number;
  hang?: boolean;
  reset?: boolean;
  /** Handle (and save) the request first, then spoil only its reply. */
  afterSave?: boolean;
  /** Apply the rule to every n-th matching request only. */
  every?: number;
  times?: number;
}

/** The test controls of a running mock back end, reached over loopback like the app reaches /api. */
export class MockBackend {
  constructor(readonly url: string) {}

  get apiUrl(): string {
    return this.url + '/api';
  }

  reset(): Promise<unknown> {
    return this.control('POST', 'reset');
  }

  /** Replaces the data set (the shape of `state()`). */
  seed(data: unknown): Promise<unknown> {
    return this.control('POST', 'seed', data);
  }

  force(rule: ForceRule): Promise<unknown> {
    return this.control('POST', 'force', rule);
  }

  clearForces(): Promise<unknown> {
    return this.control('DELETE', 'force');
  }

  /** Revokes one token, or every token when none is given. */
  revoke(token?: string): Promise<unknown> {
    return this.control('POST', 'revoke', token === undefined ? {} : { token });
  }

  journal(): Promise<JournalEntry[]> {
    return this.control('GET', 'journal') as Promise<JournalEntry[]>;
  }

  clearJournal(): Promise<unknown> {
    return this.control('DELETE', 'journal');
  }

  /** The requests of one method whose endpoint matches. */
  async requests(method: string, endpoint: string | RegExp): Promise<JournalEntry[]> {
    const matches = (e: JournalEntry) =>
      e.method === method && (typeof endpoint === 'string' ? e.endpoint === endpoint : endpoint.test(e.endpoint));
    return (await this.journal()).filter(matches);
  }

  /** The current data set, e.g. `(await backend.state()).notas`. */
  state(): Promise<Record<string, Array<Record<string, any>>>> {
    return this.control('GET', 'state') as Promise<Record<string, Array<Record<string, any>>>>;
  }

  /** Polls the journal until `done` holds, within a bounded number of rounds. */
  async waitForJournal(done: (journal: JournalEntry[]) => boolean, rounds = 400): Promise<JournalEntry[]> {
    for (let round = 0; round < rounds; round++) {
      const journal = await this.journal();
      if (done(journal)) return journal;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error('The mock back end never received the expected requests');
  }

  private async control(method: string, name: string, body?: unknown): Promise<unknown> {
    const reply = await fetch(`${this.url}/__control/${name}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    if (!reply.ok) throw new Error(`control ${method} ${name} answered ${reply.status}: ${text}`);
    return text ? JSON.parse(text) : null;
  }
}

/** A network state double that counts its live subscriptions. */
export class CountingNetworkState extends FakeNetworkState {
  subscriptions = 0;

  override onConnect(): Observable<void> {
    return this.counted(super.onConnect());
  }

  override onDisconnect(): Observable<void> {
    return this.counted(super.onDisconnect());
  }

  private counted(source: Observable<void>): Observable<void> {
    return new Observable<void>((subscriber) => {
      this.subscriptions++;
      const inner = source.subscribe(subscriber);
      return () => {
        this.subscriptions--;
        inner.unsubscribe();
      };
    });
  }
}

/**
 * The browser build's file transfer, made to work under the test runner: jsdom's Blob cannot be
 * streamed by Node's fetch (the request would send its headers and never its body), so the file,
 * the typed copy and the form that the transfer makes are Node's own. Under plain Node nothing changes.
 */
export class LoopbackFileTransfer extends FileTransfer {
  private readonly inner = new WebFileTransfer();

  async upload(file: Blob, url: string, options: FileUploadOptions): Promise<FileUploadResult> {
    const native = await new Response(await file.arrayBuffer()).blob();
    const form = await new Response('', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }).formData();
    const ambient = { Blob: globalThis.Blob, FormData: globalThis.FormData };
    globalThis.Blob = native.constructor as typeof Blob;
    globalThis.FormData = form.constructor as typeof FormData;
    try {
      // The typed copy and the form are made before the transfer's first await.
      return this.inner.upload(native, url, options);
    } finally {
      globalThis.Blob = ambient.Blob;
      globalThis.FormData = ambient.FormData;
    }
  }
}

/**
 * What one running app sees of the device's storage. A crash cuts the app off (its later writes
 * never complete, so it sends nothing more that depends on them); a full disk refuses every write.
 */
export class AppStorage extends KeyValueStorage {
  refusing = false;
  severed = false;

  constructor(private readonly device: KeyValueStorage) {
    super();
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.device.get<T>(key);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.write(() => this.device.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.write(() => this.device.remove(key));
  }

  private write(work: () => Promise<void>): Promise<void> {
    if (this.severed) return new Promise<void>(() => undefined);
    if (this.refusing) return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    return work();
  }
}

/** What survives an app restart: the persisted key-value storage, the database files and the files. */
export class Device {
  readonly storage = new MemoryKeyValueStorage();
  readonly disk = new MemorySqliteDisk();
  readonly files = new MemoryFileSystem();
  dbName = 'tx.integration.db';
}

export interface AppOptions {
  /** The SQLite engine's wasm, outside the test runner. */
  sqlite?: SqliteOptions;
  /** Do as the root component does on `logout`: forget the stored credentials. */
  signOutOnLogout?: boolean;
  /** Another store than the in-memory one (the benchmark in Chromium uses the browser's). */
  sqliteAccess?: (device: Device, storage: KeyValueStorage) => SqliteAccess;
  /**
   * The HTTP backend the app ships, over the browser's XMLHttpRequest (the benchmark in Chromium),
   * instead of fetch; plain Node has no XMLHttpRequest.
   */
  xhr?: boolean;
}

/**
 * The data layer of the app as the application wires it (same services, the HTTP client with its
 * two interceptors in the same order, over fetch unless asked otherwise), on the in-memory SQLite
 * engine over the device's disk, talking to the mock back end. A new `App` over the same `Device` is an app restart.
 */
export class App {
  readonly network = new CountingNetworkState();
  readonly injector: EnvironmentInjector;
  readonly auth: Auth;
  readonly module: ModuleProvider;
  readonly users: UserProvider;
  readonly daemon: UploadDaemon;
  readonly events: Events;
  readonly database: Database;
  /** This app's view of the device storage (see `kill` and `refuseWrites`). */
  readonly storage: AppStorage;
  logouts = 0;

  private constructor(
    readonly device: Device,
    readonly backend: MockBackend,
    options: AppOptions,
  ) {
    this.storage = new AppStorage(device.storage);
    // The database's writes are cut off or refused with the rest of this app's storage.
    const sqlite =
      options.sqliteAccess?.(device, this.storage) ?? new MemorySqliteAccess(device.disk, this.storage, options.sqlite ?? null, this.storage);
    const providers: Array<Provider | EnvironmentProviders> = [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      { provide: NgZone, useValue: new NoopNgZone() },
      // No views here: the HTTP client's pending-task bookkeeping has nothing to refresh.
      { provide: ChangeDetectionScheduler, useValue: { notify: () => undefined, runningTick: false } },
      ...(options.xhr ? [...provideApiHttp(), { provide: XhrFactory, useValue: { build: () => new XMLHttpRequest() } }] : provideApiHttp(withFetch())),
      { provide: API_BASE_URL, useValue: () => Promise.resolve(backend.apiUrl) },
      { provide: KeyValueStorage, useValue: this.storage },
      { provide: SQLITE_OPTIONS, useValue: options.sqlite ?? null },
      { provide: SqliteAccess, useValue: sqlite },
      { provide: DATABASE_SETTINGS, useValue: { getValue: async (key: string) => (key === 'dbName' ? device.dbName : undefined) } },
      // Built by factories: outside the Angular build (the benchmark under plain Node) the classes
      // whose constructors take typed parameters carry no metadata for the injector.
      { provide: Database, useFactory: () => new Database(inject(SqliteAccess), inject(DATABASE_SETTINGS)) },
      provideEntities(),
      { provide: FileSystem, useValue: device.files },
      { provide: FileTransfer, useValue: new LoopbackFileTransfer() },
      { provide: NetworkState, useValue: this.network },
      { provide: InAppBrowser, useValue: new MemoryInAppBrowser() },
      { provide: SystemBrowser, useValue: new MemorySystemBrowser() },
      { provide: Dialer, useValue: new MemoryDialer() },
      { provide: EmailComposer, useValue: new MemoryEmailComposer() },
      {
        provide: ModuleProvider,
        useFactory: () =>
          new ModuleProvider(
            inject(Api),
            inject(ModuleEntity),
            inject(SessionEntity),
            inject(ScreenEntity),
            inject(ActivityEntity),
            inject(ToolBoxEntity),
            inject(TipEntity),
            inject(MedalEntity),
            inject(EvidenceEntity),
            inject(NoteEntity),
            inject(ApplicantEntity),
            inject(ScreenViewedEntity),
            inject(FileTransfer),
            inject(FileSystem),
            inject(NetworkInfoProvider),
          ),
      },
      {
        provide: UserProvider,
        useFactory: () =>
          new UserProvider(
            inject(Api),
            inject(KeyValueStorage),
            inject(GroupEntity),
            inject(FileTransfer),
            inject(InAppBrowser),
            inject(UserEntity),
            inject(Dialer),
            inject(NetworkInfoProvider),
            inject(EmailComposer),
          ),
      },
      // As the application's USER_PROVIDERS: sign-in reads the current user from the same instance.
      { provide: ProfileSource, useExisting: UserProvider },
    ];
    this.injector = createEnvironmentInjector(providers, Injector.NULL as EnvironmentInjector, 'integration app');
    this.database = this.get(Database);
    this.events = this.get(Events);
    this.auth = this.get(Auth);
    this.module = this.get(ModuleProvider);
    this.users = this.get(UserProvider);
    this.daemon = this.get(UploadDaemon);
    this.events.subscribe('logout', () => {
      this.logouts++;
      if (options.signOutOnLogout) this.auth.logout();
    });
  }

  /** Starts the app's data layer: the back end address, the database and its tables. */
  static async start(device: Device, backend: MockBackend, options: AppOptions = {}): Promise<App> {
    const app = new App(device, backend, options);
    await app.get(BackendAddress).ready;
    await app.database.init();
    await app.database.whenReady();
    return app;
  }

  get<T>(token: Type<T>): T {
    return this.injector.get(token);
  }

  /** Signs in through the real sign-in; resolves with the stored token. */
  async signIn(username: string, password = DEMO_PASSWORD): Promise<string> {
    const reply = await firstValueFrom(this.auth.login({ username, password }));
    return reply.token;
  }

  /** Signs in and reads the profile, as the login screen does, so the user's row and id are stored. */
  async signInAndLoadProfile(username: string): Promise<string> {
    const token = await this.signIn(username);
    await this.users.profile();
    await this.settle();
    return token;
  }

  /** Signs out as the sign-out button does: every pending request ends, the sign-in is forgotten. */
  signOut(): void {
    this.get(HttpCancelService).cancelPendingsRequests();
    this.auth.logout();
  }

  get storedToken(): string | null {
    return globalThis.localStorage.getItem(TOKEN_KEY);
  }

  offline(): void {
    this.network.disconnect();
  }

  online(): void {
    this.network.connect();
  }

  /** Waits until the writes and uploads that the services started in the background have finished. */
  async settle(): Promise<void> {
    for (let round = 0; round < 3; round++) {
      await this.module.whenSettled();
      await this.users.whenSettled();
    }
  }

  /** One run of every task (or of the named ones), then everything they started in the background. */
  async runTasks(...tasks: UploadTaskName[]): Promise<void> {
    if (tasks.length === 0) await this.daemon.runAllOnce();
    else await Promise.all(tasks.map((task) => this.daemon.runOnce(task)));
    await this.settle();
  }

  /** Ends the app: its timers stop and its services are dropped; the device keeps its data. */
  async close(): Promise<void> {
    await this.settle();
    this.injector.destroy();
  }

  /**
   * The app dies where it stands (a reload, a killed process): nothing it does from now on reaches
   * the device's storage, and requests it already sent go on at the back end on their own.
   */
  kill(): void {
    this.storage.severed = true;
    this.daemon.stop();
    this.injector.destroy();
  }

  /** The device refuses (or again accepts) to store anything, as a full disk does. */
  refuseWrites(refusing = true): void {
    this.storage.refusing = refusing;
  }
}

/** A picture of `bytes` bytes in the device's "evidence" folder; resolves with its local address. */
export async function storePicture(device: Device, folder: string, name: string, bytes = 2048): Promise<string> {
  const files = device.files;
  const segments = folder.split('/');
  for (let i = 1; i <= segments.length; i++) {
    const dir = segments.slice(0, i).join('/');
    if (!(await files.checkDir(files.dataDirectory, dir))) await files.createDir(files.dataDirectory, dir);
  }
  const data = new Uint8Array(bytes);
  data[0] = 0xff;
  data[1] = 0xd8;
  for (let i = 2; i < bytes; i++) data[i] = i % 251;
  const entry = await files.writeFile(files.dataDirectory, `${folder}/${name}`, data, { replace: true, contentType: 'image/jpeg' });
  return entry.nativeURL;
}

/** Keeps the console quiet and lets a test count the lines the services wrote. */
export function captureLogs() {
  const spies = (['log', 'info', 'warn', 'error'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation(() => undefined),
  );
  const lines = () =>
    spies.flatMap((spy) =>
      spy.mock.calls.map((args) => args.map((arg) => (typeof arg === 'string' ? arg : safeText(arg))).join(' ')),
    );
  return {
    lines,
    /** How many lines begin with `start`. */
    count: (start: string) => lines().filter((line) => line.startsWith(start)).length,
    clear: () => spies.forEach((spy) => spy.mockClear()),
  };
}

function safeText(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
