import { Injectable, inject } from '@angular/core';

import { FileTransfer, FileTransferError, FileUploadResult } from '../../platform/file-transfer';
import { Utils } from '../utils/utils';
import { BackendAddress } from './backend-address';
import { BackendWrites } from './backend-writes';
import { endpointProblem } from './endpoint';
import { bearer, readStoredToken } from './stored-token';

/** One multipart upload to the back end. */
export interface BackendUpload {
  /** Path under the base address, beginning with "/", e.g. "/" + Api.path('hitos', id, 'subir_archivo'). */
  path: string;
  /** The file's bytes, read from the app's storage by the caller. */
  file: Blob;
  /** Form field of the file ("imagen" or "archivo"). */
  field: string;
  /** File name of the form part: the local address after its last "/" (see `fileNameOf`). */
  fileName: string;
  /** The record's stored MIME type; absent for pictures, which get the transfer default. */
  mimeType?: string | null;
  /** Further text fields of the form. */
  params?: Readonly<Record<string, string>>;
  /** Whether the stored bearer token goes along; true unless stated. */
  withToken?: boolean;
  /** Ends the upload when it is given up. */
  signal?: AbortSignal;
}

/**
 * The file uploads' frame. They bypass the REST client and its interceptors: the bearer header
 * is set here, a 401 publishes nothing, and the cancel signal does not end them.
 */
@Injectable({ providedIn: 'root' })
export class FileUpload {
  private readonly address = inject(BackendAddress);
  private readonly transfer = inject(FileTransfer);
  private readonly writes = inject(BackendWrites);

  /** Completes with the transfer result (its body is text) or fails with a FileTransferError. */
  async upload(request: BackendUpload): Promise<FileUploadResult> {
    const base = this.address.url;
    const path = request.path;
    if (!base) {
      throw invalid(String(path), 'The back end address is not known yet');
    }
    const problem =
      typeof path !== 'string' || !path.startsWith('/') ? 'an upload path begins with "/"' : endpointProblem(path.slice(1));
    if (problem) {
      throw invalid(String(path), 'Invalid upload path: ' + problem);
    }
    if (typeof request.field !== 'string' || !/^[A-Za-z0-9_-]+$/.test(request.field)) {
      throw invalid(path, 'Invalid form field for the upload');
    }
    if (!(request.file instanceof Blob)) {
      throw invalid(path, 'No file to upload');
    }

    const headers: Record<string, string> = {};
    const token = request.withToken === false ? null : readStoredToken();
    if (token) {
      headers['Authorization'] = bearer(token);
    }
    this.writes.changed();
    try {
      return await this.transfer.upload(request.file, base + path, {
        fileKey: request.field,
        fileName: safeUploadName(request.fileName),
        ...(request.mimeType ? { mimeType: request.mimeType } : {}),
        headers,
        ...(request.params ? { params: request.params } : {}),
        ...(request.signal ? { signal: request.signal } : {}),
      });
    } finally {
      this.writes.changed();
    }
  }
}

/** The part of a local file address after its last "/" (query and fragment left out), made safe. */
export function fileNameOf(address: string): string {
  const path = String(address).split(/[?#]/)[0];
  return safeUploadName(path.slice(path.lastIndexOf('/') + 1));
}

/** The name a form part may carry: the app's one file-name rule, "file" when nothing is left. */
export function safeUploadName(name: unknown): string {
  return Utils.safeFileName(typeof name === 'string' ? name : '') || 'file';
}

function invalid(target: string, message: string): FileTransferError {
  return new FileTransferError(FileTransferError.INVALID_URL_ERR, target, 0, null, message);
}
