import { Injectable, inject } from '@angular/core';

import { DownloadManager, type DownloadRequest, type DownloadedFile } from '../../platform/downloads';
import { BackendAddress } from './backend-address';
import { bearer, readStoredToken } from './stored-token';

/** The service worker passes a request with this header through, keeping no copy. */
export const CACHE_BYPASS_HEADER = 'ngsw-bypass';

/**
 * Downloads for the screens: a file at the back end's own address goes with the signed-in user's
 * token, a file anywhere else without it. The token stays inside the providers.
 */
@Injectable({ providedIn: 'root' })
export class AuthorisedDownloads {
  private readonly downloads = inject(DownloadManager);
  private readonly backend = inject(BackendAddress);

  async download(request: DownloadRequest): Promise<DownloadedFile> {
    await this.backend.ready;
    // Only this service decides on the header: one a caller set is never passed on.
    const headers = Object.fromEntries(Object.entries(request.headers ?? {}).filter(([name]) => !['authorization', CACHE_BYPASS_HEADER].includes(name.toLowerCase())));
    const token = readStoredToken();
    if (token && this.backend.isBackendUrl(request.url)) {
      headers['Authorization'] = bearer(token);
      // A file fetched with the user's token never goes into the service worker's shared cache.
      headers[CACHE_BYPASS_HEADER] = 'true';
    }
    return this.downloads.download({ ...request, headers });
  }
}
