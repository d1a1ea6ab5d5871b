/*
 * Builds the surroundings in which the user provider is tested: real tables in memory, Angular's
 * HTTP testing back end, and doubles for the network, files and other platform services.
 * `userTestBed` wires them into `TestBed`, waits for the database and the back-end address, and
 * hands out the provider with the doubles, so that a test can steer and inspect the same instances
 * the provider uses. The helpers it returns wait for requests, check for silence and work on user
 * rows. `cloudUser` supplies matching back-end records.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';

import { User } from '../../objects';
import { InAppBrowser, MemoryInAppBrowser, MemorySystemBrowser, SystemBrowser } from '../../platform/browser';
import { Dialer, MemoryDialer } from '../../platform/dialer';
import { EmailComposer, MemoryEmailComposer } from '../../platform/email-composer';
import { FakeFileTransfer, FileTransfer } from '../../platform/file-transfer';
import { FileSystem, MemoryFileSystem } from '../../platform/files';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/key-value-storage';
import { MemorySqliteAccess, SqliteAccess } from '../../platform/sqlite';
import { API_BASE_URL, BackendAddress } from '../api';
import { Database, GroupEntity, UserEntity, provideEntities } from '../database';
import { NetworkInfoProvider } from '../network-info';
import { UserProvider } from './user';

export const BASE = 'http://backend.test/api';

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

interface AlertOptions {
  header?: string;
  message?: string;
  buttons?: AlertButton[];
}

/** The alert service as the contact actions use it: records each alert; `press` runs a button. */
export class FakeAlertController {
  readonly shown: AlertOptions[] = [];

  async create(options: AlertOptions) {
    // An alert is recorded when it is presented, not when it is created, so one that is built and
    // then dropped does not appear in `shown`.
    return { present: async () => void this.shown.push(options) };
  }

  press(text: string): void {
    const alert = this.shown[this.shown.length - 1];
    const button = alert?.buttons?.find((b) => b.text === text);
    if (!button) throw new Error(`No button "${text}" on the last alert`);
    button.handler?.();
  }
}

/** A `UserProvider` over real in-memory sql.js tables, a scripted back end and the platform doubles. */
export async function userTestBed() {
  // Provided by reference: a test goes offline by setting the flag on this object, even after the
  // provider has been created.
  const network = { isNetworkDisconnected: false };
  const transfer = new FakeFileTransfer();
  const files = new MemoryFileSystem();
  const sqlite = new MemorySqliteAccess();
  const database = new Database(sqlite, { getValue: async () => 'user-spec.db' });
  const alerts = new FakeAlertController();
  const inAppBrowser = new MemoryInAppBrowser();
  const systemBrowser = new MemorySystemBrowser();
  const dialer = new MemoryDialer();
  const composer = new MemoryEmailComposer();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: API_BASE_URL, useValue: () => Promise.resolve(BASE) },
      { provide: Database, useValue: database },
      { provide: SqliteAccess, useValue: sqlite },
      ...provideEntities(),
      { provide: KeyValueStorage, useValue: new MemoryKeyValueStorage() },
      { provide: FileTransfer, useValue: transfer },
      { provide: FileSystem, useValue: files },
      { provide: NetworkInfoProvider, useValue: network },
      { provide: AlertController, useValue: alerts },
      { provide: InAppBrowser, useValue: inAppBrowser },
      { provide: SystemBrowser, useValue: systemBrowser },
      { provide: Dialer, useValue: dialer },
      { provide: EmailComposer, useValue: composer },
      UserProvider,
    ],
  });
  // The tables and the base address are ready before the provider is fetched, so the first call of
  // a test does not race the set-up.
  await database.init();
  await database.whenReady();
  await TestBed.inject(BackendAddress).ready;
  const http = TestBed.inject(HttpTestingController);
  const service = TestBed.inject(UserProvider);
  const tables = { user: TestBed.inject(UserEntity), group: TestBed.inject(GroupEntity) };

  /** The next request whose method and endpoint match, once the service has sent it. */
  async function expectRequest(method: string, endpoint: string): Promise<TestRequest> {
    const matches = (req: { method: string; url: string }) => req.method === method && req.url === `${BASE}/${endpoint}`;
    // Requests leave after asynchronous local steps, so the queue is polled: 200 rounds of 5 ms
    // give about one second before the helper fails.
    for (let round = 0; round < 200; round++) {
      // `match` takes what it finds off the open list. The caller must therefore answer the
      // returned request, and a later `verify` no longer counts it.
      const found = http.match(matches);
      if (found.length === 1) return found[0];
      if (found.length > 1) throw new Error(`Expected one ${method} ${endpoint}, found ${found.length}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error(`Expected one ${method} ${endpoint}, found none`);
  }

  /** Lets the service's pending local steps run, then checks that no request was sent. */
  async function expectNoRequest(): Promise<void> {
    // The pause gives work that has not yet registered with the service time to start;
    // `whenSettled` alone could return too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await service.whenSettled();
    http.verify();
  }

  /** Stores a user row; `username` and `participantCloudId` are unique columns. */
  async function storeUser(fields: Partial<Record<keyof User, unknown>>): Promise<User> {
    // The defaults keep the unique columns apart, for example id 7 gives "user7" and participant
    // 70. The given fields are spread last and win over them.
    const user = new User({
      username: 'user' + String(fields.cloudId),
      participantCloudId: Number(fields.cloudId) * 10,
      firstname: 'Local',
      isModified: false,
      ...fields,
    });
    const id = await tables.user.add(user);
    // The table answers a number for a stored row; whatever else comes back is thrown, so a broken
    // set-up fails here and not in a later check.
    if (typeof id !== 'number') throw id;
    user.id = id;
    return user;
  }

  async function userRow(cloudId: number): Promise<Record<string, unknown> | null> {
    const row = await tables.user.get({ cloudId });
    // A result without `toJSON` is not a row and becomes null, which lets a test ask for a missing
    // user directly.
    return 'toJSON' in row ? (row as User).toJSON() : null;
  }

  return {
    service,
    http,
    network,
    transfer,
    files,
    tables,
    alerts,
    inAppBrowser,
    systemBrowser,
    dialer,
    composer,
    expectRequest,
    expectNoRequest,
    storeUser,
    userRow,
  };
}

export type UserBed = Awaited<ReturnType<typeof userTestBed>>;

/** A back-end user record as "usuarios/me" and the group members carry it. */
export function cloudUser(id: number, overrides: Record<string, unknown> = {}, participant: Record<string, unknown> = {}) {
  // The participant id is ten times the user id, the same rule as in `storeUser`, so a fetched
  // user and a stored one agree. `overrides` replaces top-level keys, `participant` the nested
  // ones.
  return {
    id,
    username: 'user' + id,
    first_name: 'Cloud',
    last_name: 'Name',
    email: `u${id}@example.org`,
    participante: { id: id * 10, numero_telefono: '99990000', grupo_activo: 5, color_perfil: '#ffffff', ...participant },
    ...overrides,
  };
}
