import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FakeFileTransfer, FileTransfer } from '../platform/file-transfer';
import { FileSystem, MemoryFileSystem } from '../platform/files';
import { MemorySqliteAccess, SqliteAccess } from '../platform/sqlite';
import { API_BASE_URL, BackendAddress } from '../providers/api';
import { Database, provideEntities } from '../providers/database';
import { NetworkInfoProvider } from '../providers/network-info';

export const BASE = 'http://backend.test/api';

/**
 * What the data services stand on in unit tests: real in-memory SQLite tables, Angular's
 * scripted back end at `BASE`, a network flag and the file doubles. `providers` adds the
 * service under test and whatever else it needs.
 */
export async function dataServiceTestBed(dbName: string, providers: Provider[]) {
  const network = { isNetworkDisconnected: false };
  const transfer = new FakeFileTransfer();
  const files = new MemoryFileSystem();
  const sqlite = new MemorySqliteAccess();
  const database = new Database(sqlite, { getValue: async () => dbName });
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
      ...providers,
    ],
  });
  await database.init();
  await database.whenReady();
  await TestBed.inject(BackendAddress).ready;
  const http = TestBed.inject(HttpTestingController);

  /** The next request whose method and endpoint match, once the service has sent it. */
  async function expectRequest(method: string, endpoint: string): Promise<TestRequest> {
    const matches = (req: { method: string; url: string }) => req.method === method && req.url === `${BASE}/${endpoint}`;
    // `match` takes the requests it finds off the open list, so the first find is the answer.
    // Generous: on a loaded machine the local steps before the request can take a while.
    const deadline = Date.now() + 5000;
    while (Date.now() < deadline) {
      const found = http.match(matches);
      if (found.length === 1) return found[0];
      if (found.length > 1) throw new Error(`Expected one ${method} ${endpoint}, found ${found.length}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error(`Expected one ${method} ${endpoint}, found none`);
  }

  /** Lets the service's pending local steps run (`settle`), then checks that no request was sent. */
  async function expectNoRequest(settle: () => Promise<unknown>): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 20));
    await settle();
    http.verify();
  }

  return { http, network, transfer, files, expectRequest, expectNoRequest };
}
