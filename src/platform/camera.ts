import { Injectable } from '@angular/core';

export type PictureSource = 'camera' | 'photos';

export interface PictureOptions {
  /** Where the picture comes from; the camera when omitted. */
  source?: PictureSource;
  /** JPEG quality, 1-100. */
  quality?: number;
}

/** The user closed the camera or the picker without a picture. */
export class PictureCancelled extends Error {
  constructor() {
    super('No picture was taken');
    this.name = 'PictureCancelled';
  }
}

/**
 * The phone's camera and photo library. A picture comes back as base64 JPEG data without the
 * `data:` prefix, orientation corrected; a cancel rejects with `PictureCancelled`.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebCamera() })
export abstract class Camera {
  abstract getPicture(options?: PictureOptions): Promise<string>;
}

/**
 * Browser build: a file input (the phone's camera where the browser offers it through `capture`),
 * re-encoded as JPEG through a canvas so every source gives the same kind of data.
 */
export class WebCamera extends Camera {
  constructor(private readonly doc: Document | undefined = globalThis.document) {
    super();
  }

  async getPicture(options: PictureOptions = {}): Promise<string> {
    const file = await this.pick(options.source ?? 'camera');
    return toJpegBase64(file, (options.quality ?? 90) / 100, this.doc);
  }

  private pick(source: PictureSource): Promise<File> {
    const doc = this.doc;
    if (!doc) return Promise.reject(new Error('No document to pick a picture from'));
    return new Promise<File>((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file) resolve(file);
        else reject(new PictureCancelled());
      });
      input.addEventListener('cancel', () => {
        done();
        reject(new PictureCancelled());
      });
      doc.body.append(input);
      input.click();
    });
  }
}

async function toJpegBase64(file: Blob, quality: number, doc: Document | undefined): Promise<string> {
  if (!file.type.startsWith('image/')) throw new Error('The chosen file is not a picture');
  if (doc && typeof createImageBitmap === 'function') {
    // The bitmap applies the picture's orientation, as the phone's camera does.
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    try {
      const canvas = doc.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d');
      if (context) {
        context.drawImage(bitmap, 0, 0);
        const url = canvas.toDataURL('image/jpeg', quality);
        const comma = url.indexOf(',');
        if (url.startsWith('data:image/jpeg') && comma > 0) return url.slice(comma + 1);
      }
    } finally {
      bitmap.close();
    }
  }
  if (file.type !== 'image/jpeg') throw new Error('The picture could not be turned into JPEG');
  return base64Of(new Uint8Array(await file.arrayBuffer()));
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Test double: answers each call from a queue (a base64 text, or an error to reject with). */
export class FakeCamera extends Camera {
  readonly calls: PictureOptions[] = [];
  private readonly answers: Array<string | Error> = [];

  answerWith(...answers: Array<string | Error>): this {
    this.answers.push(...answers);
    return this;
  }

  async getPicture(options: PictureOptions = {}): Promise<string> {
    this.calls.push(options);
    const next = this.answers.shift() ?? new PictureCancelled();
    if (next instanceof Error) throw next;
    return next;
  }
}
