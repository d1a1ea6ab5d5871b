import { Injectable } from '@angular/core';
import { messageOf } from '../providers/error-message';

/** One multipart upload: the form part carrying the file, and what goes with it. */
export interface FileUploadOptions {
  /** Field name of the file's form part ("imagen", "archivo"). */
  fileKey: string;
  /** File name given in the form part. */
  fileName: string;
  /** MIME type of the file part; absent: "image/jpeg". */
  mimeType?: string;
  /** Request headers, set as given. */
  headers?: Readonly<Record<string, string>>;
  /** Further text fields of the form, sent before the file. */
  params?: Readonly<Record<string, string>>;
  /** Aborts the upload (a given-up upload must not go on in the background). */
  signal?: AbortSignal;
}

/** A completed upload (any 2xx reply). */
export interface FileUploadResult {
  responseCode: number;
  /** The reply body as text; callers that need it parse it as JSON. */
  response: string;
  bytesSent: number;
  headers: Record<string, string>;
}

/** A failed upload: `http_status` 0 when no reply came, else the reply's status and body text. */
export class FileTransferError extends Error {
  static readonly INVALID_URL_ERR = 2;
  static readonly CONNECTION_ERR = 3;

  constructor(
    readonly code: number,
    readonly target: string,
    readonly http_status: number,
    readonly body: string | null,
    message: string,
  ) {
    super(message);
    this.name = 'FileTransferError';
  }
}

export const DEFAULT_UPLOAD_MIME_TYPE = 'image/jpeg';

/** The phone's file-transfer service: multipart upload of a file's bytes, sent in one piece. */
@Injectable({ providedIn: 'root', useFactory: () => new WebFileTransfer() })
export abstract class FileTransfer {
  abstract upload(file: Blob, url: string, options: FileUploadOptions): Promise<FileUploadResult>;
}

/** Browser build: `fetch` with a FormData body (the browser sets the multipart type and length). */
export class WebFileTransfer extends FileTransfer {
  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {
    super();
  }

  async upload(file: Blob, url: string, options: FileUploadOptions): Promise<FileUploadResult> {
    const form = new FormData();
    for (const [name, value] of Object.entries(options.params ?? {})) {
      form.append(name, value);
    }
    const typed = new Blob([file], { type: options.mimeType || DEFAULT_UPLOAD_MIME_TYPE });
    form.append(options.fileKey, typed, options.fileName);

    let reply: Response;
    try {
      reply = await this.fetchFn(url, { method: 'POST', headers: { ...options.headers }, body: form, signal: options.signal });
    } catch (err) {
      throw new FileTransferError(FileTransferError.CONNECTION_ERR, url, 0, null, 'Upload failed: ' + messageOf(err));
    }
    const body = await reply.text().catch(() => '');
    if (!reply.ok) {
      throw new FileTransferError(
        FileTransferError.CONNECTION_ERR,
        url,
        reply.status,
        body,
        `Upload failed with status ${reply.status}`,
      );
    }
    const headers: Record<string, string> = {};
    reply.headers.forEach((value, name) => (headers[name] = value));
    return { responseCode: reply.status, response: body, bytesSent: typed.size, headers };
  }
}

/** One upload as the double received it. */
export interface RecordedUpload {
  file: Blob;
  url: string;
  options: FileUploadOptions;
}

/** Test double: records each upload and answers with the queued outcomes, else a 200 "{}". */
export class FakeFileTransfer extends FileTransfer {
  readonly uploads: RecordedUpload[] = [];
  private readonly outcomes: Array<FileUploadResult | FileTransferError> = [];

  /** Queues the outcome of the next upload. */
  respond(outcome: Partial<FileUploadResult> | FileTransferError): void {
    this.outcomes.push(
      outcome instanceof FileTransferError
        ? outcome
        : { responseCode: 200, response: '{}', bytesSent: 0, headers: {}, ...outcome },
    );
  }

  async upload(file: Blob, url: string, options: FileUploadOptions): Promise<FileUploadResult> {
    this.uploads.push({ file, url, options });
    const outcome = this.outcomes.shift() ?? { responseCode: 200, response: '{}', bytesSent: file.size, headers: {} };
    if (outcome instanceof FileTransferError) {
      throw outcome;
    }
    return outcome;
  }
}
