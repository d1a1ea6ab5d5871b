/*
 * Runs one download per table row through the real AuthorisedDownloads with a fake download
 * manager, and compares the headers that reach the manager with the expected ones. The stored
 * token and the base address are the two inputs that decide them.
 */
import { TestBed } from '@angular/core/testing';

import { DownloadManager, FakeDownloadManager } from '../../platform/downloads';
import { AuthorisedDownloads } from './authorised-download';
import { API_BASE_URL } from './backend-address';

const BASE = 'http://127.0.0.1:8100/api';

describe('AuthorisedDownloads', () => {
  afterEach(() => localStorage.clear());

  it.each([
    ['a back-end file, signed in, kept out of the shared cache', `${BASE}/herramientas/7/archivo`, 'secret', {}, { Authorization: 'Bearer secret', 'ngsw-bypass': 'true' }],
    ['a file elsewhere, signed in', 'https://files.example.org/guia.pdf', 'secret', {}, {}],
    ['a back-end file, signed out', `${BASE}/herramientas/7/archivo`, null, {}, {}],
    ['a header a caller set, for a file elsewhere', 'https://files.example.org/guia.pdf', 'secret', { authorization: 'Bearer stolen', Accept: '*/*' }, { Accept: '*/*' }],
    ['a header a caller set, for a back-end file', `${BASE}/x`, 'secret', { Authorization: 'Bearer other' }, { Authorization: 'Bearer secret', 'ngsw-bypass': 'true' }],
  ])('%s', async (_label, url, token, given, sent) => {
    // A null token leaves the storage untouched, so the signed-out row relies on the clearing
    // after each test.
    if (token) localStorage.setItem('token', token);
    const manager = new FakeDownloadManager();
    TestBed.configureTestingModule({
      providers: [
        { provide: DownloadManager, useValue: manager },
        { provide: API_BASE_URL, useValue: () => Promise.resolve(BASE) },
      ],
    });
    // No wait for the address is needed here, because download() itself awaits it before choosing
    // headers.
    await TestBed.inject(AuthorisedDownloads).download({ url, folder: 'Downloads/Activity', fileName: 'f.pdf', headers: given });
    // Comparing the whole list also proves that exactly one request was made.
    expect(manager.requests.map((request) => request.headers)).toEqual([sent]);
  });
});
