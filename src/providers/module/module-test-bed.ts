/*
 * Builds the environment the specs run in and scripts its back end. `moduleTestBed` registers the
 * doubles, opens the database, waits for the API address and only then creates the service, so a
 * test begins with everything ready. A test triggers a service call, picks up its request with
 * `expectRequest` and answers it; `expectNoRequest` covers the opposite case. The doubles it
 * returns are the very objects registered as providers, so changing them steers the service.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { FakeFileTransfer, FileTransfer } from '../../platform/file-transfer';
import { FileSystem, MemoryFileSystem } from '../../platform/files';
import { MemorySqliteAccess, SqliteAccess } from '../../platform/sqlite';
import { API_BASE_URL, BackendAddress } from '../api';
import {
  ActivityEntity,
  ApplicantEntity,
  Database,
  EvidenceEntity,
  MedalEntity,
  ModuleEntity,
  NoteEntity,
  ScreenEntity,
  ScreenViewedEntity,
  SessionEntity,
  TipEntity,
  ToolBoxEntity,
  provideEntities,
} from '../database';
import { NetworkInfoProvider } from '../network-info';
import { ModuleProvider } from './module';

export const BASE = 'http://backend.test/api';

/** A `ModuleProvider` over real in-memory sql.js tables, a scripted back end and doubles. */
export async function moduleTestBed() {
  // A plain mutable object: setting `isNetworkDisconnected` in the middle of a test switches the
  // network state the service sees.
  const network = { isNetworkDisconnected: false };
  const transfer = new FakeFileTransfer();
  const files = new MemoryFileSystem();
  // One instance serves both `Database` and the `SqliteAccess` token, so both work on the same
  // in-memory storage.
  const sqlite = new MemorySqliteAccess();
  const database = new Database(sqlite, { getValue: async () => 'module-spec.db' });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: API_BASE_URL, useValue: () => Promise.resolve(BASE) },
      { provide: Database, useValue: database },
      { provide: SqliteAccess, useValue: sqlite },
      ...provideEntities(),
      { provide: FileTransfer, useValue: transfer },
      { provide: FileSystem, useValue: files },
      { provide: NetworkInfoProvider, useValue: network },
      ModuleProvider,
    ],
  });
  // The database is opened before the service and the table gateways are injected; they are
  // created on first `inject`, so they never meet a database that is still opening.
  await database.init();
  await database.whenReady();
  await TestBed.inject(BackendAddress).ready;
  const http = TestBed.inject(HttpTestingController);
  const service = TestBed.inject(ModuleProvider);
  const tables = {
    module: TestBed.inject(ModuleEntity),
    session: TestBed.inject(SessionEntity),
    screen: TestBed.inject(ScreenEntity),
    activity: TestBed.inject(ActivityEntity),
    toolbox: TestBed.inject(ToolBoxEntity),
    tip: TestBed.inject(TipEntity),
    medal: TestBed.inject(MedalEntity),
    evidence: TestBed.inject(EvidenceEntity),
    note: TestBed.inject(NoteEntity),
    applicant: TestBed.inject(ApplicantEntity),
    screenViewed: TestBed.inject(ScreenViewedEntity),
  };

  /** The next request whose method and endpoint match, once the service has sent it. */
  async function expectRequest(method: string, endpoint: string): Promise<TestRequest> {
    // The whole URL must be equal, so a wait for 'compras' does not pick up a request to
    // 'compras/me'.
    const matches = (req: { method: string; url: string }) => req.method === method && req.url === `${BASE}/${endpoint}`;
    // `match` takes the requests it finds off the open list, so the first find is the answer.
    for (let round = 0; round < 200; round++) {
      const found = http.match(matches);
      if (found.length === 1) return found[0];
      // Several matches at once mean the same request was sent more than once, which is reported
      // instead of hidden by answering the first.
      if (found.length > 1) throw new Error(`Expected one ${method} ${endpoint}, found ${found.length}`);
      // The service may do asynchronous local work before it sends, so the search pauses 5 ms and
      // tries again, up to 200 times, about one second in all.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error(`Expected one ${method} ${endpoint}, found none`);
  }

  /** Lets the service's pending local steps run, then checks that no request was sent. */
  async function expectNoRequest(): Promise<void> {
    // The pause gives steps not yet registered as background work time to start; `whenSettled`
    // then waits them out, and `verify` throws if a request is still open.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await service.whenSettled();
    http.verify();
  }

  return { service, http, network, transfer, files, tables, expectRequest, expectNoRequest };
}

/**
 * Derived from the factory's return value, so a double or helper added there appears in the type
 * by itself.
 */
export type ModuleBed = Awaited<ReturnType<typeof moduleTestBed>>;

/** The bad replies an upload request can meet; each must leave its record pending. */
export const BAD_REPLIES: ReadonlyArray<readonly [string, (req: TestRequest) => void]> = [
  ['500', (req) => req.flush({ detail: 'boom' }, { status: 500, statusText: 'Server Error' })],
  ['502 with HTML', (req) => req.flush('<html><body>Bad gateway</body></html>', { status: 502, statusText: 'Bad Gateway' })],
  ['200 that is not JSON', (req) => req.flush('<html>maintenance</html>', { status: 200, statusText: 'OK' })],
  ['200 with an empty body', (req) => req.flush(null, { status: 200, statusText: 'OK' })],
  ['400', (req) => req.flush({ pantalla: ['required'] }, { status: 400, statusText: 'Bad Request' })],
  ['413', (req) => req.flush('Request Entity Too Large', { status: 413, statusText: 'Payload Too Large' })],
  ['no connection', (req) => req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' })],
  ['no reply before the time-out', () => undefined],
];
