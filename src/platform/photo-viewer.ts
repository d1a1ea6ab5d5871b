import { Injectable } from '@angular/core';

export interface PhotoViewerOptions {
  /** Offer sharing the picture; the web viewer has no sharing. */
  share?: boolean;
  /** Label of the close control (already translated). */
  closeLabel?: string;
}

/** Only pictures the app can show safely: http(s), same-origin paths, and blob or data pictures. */
export function viewablePicture(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim(), globalThis.location?.href ?? 'http://localhost/');
  } catch {
    return null;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:' || parsed.protocol === 'blob:') return parsed.href;
  if (parsed.protocol === 'data:' && /^data:image\//i.test(url.trim())) return url.trim();
  return null;
}

/** The full-screen picture viewer. */
@Injectable({ providedIn: 'root', useFactory: () => new WebPhotoViewer() })
export abstract class PhotoViewer {
  /**
   * Shows `url` over the whole screen with `title` above it; resolves when the viewer closes.
   * An address that is not a picture address is refused with an error.
   */
  abstract show(url: string, title?: string | null, options?: PhotoViewerOptions): Promise<void>;
}

/** Browser build: a full-screen layer over the app, closed by its button, a tap on the picture's backdrop or Escape. */
export class WebPhotoViewer extends PhotoViewer {
  constructor(private readonly doc: Document | undefined = globalThis.document) {
    super();
  }

  show(url: string, title?: string | null, options: PhotoViewerOptions = {}): Promise<void> {
    const picture = viewablePicture(url);
    if (picture === null) return Promise.reject(new Error('Only picture addresses can be shown'));
    const doc = this.doc;
    if (!doc) return Promise.reject(new Error('No document to show the picture in'));
    doc.querySelector('.photo-viewer')?.remove();

    const layer = doc.createElement('div');
    layer.className = 'photo-viewer';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.style.cssText =
      'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;color:#fff;';

    const bar = doc.createElement('div');
    bar.style.cssText = 'display:flex;align-items:center;gap:8px;padding:12px 12px 8px;';
    const heading = doc.createElement('div');
    heading.className = 'photo-viewer-title';
    heading.textContent = title ?? '';
    heading.style.cssText = 'flex:1;font-weight:600;font-size:16px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;';
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'photo-viewer-close';
    close.textContent = '✕';
    if (options.closeLabel) close.setAttribute('aria-label', options.closeLabel);
    close.style.cssText = 'background:none;border:0;color:#fff;font-size:24px;line-height:1;padding:8px;cursor:pointer;';
    bar.append(heading, close);

    const frame = doc.createElement('div');
    frame.style.cssText = 'flex:1;display:flex;align-items:center;justify-content:center;min-height:0;';
    const img = doc.createElement('img');
    img.className = 'photo-viewer-picture';
    img.src = picture;
    img.alt = title ?? '';
    img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;';
    frame.append(img);
    layer.append(bar, frame);

    return new Promise<void>((resolve) => {
      const end = () => {
        doc.removeEventListener('keydown', onKey);
        layer.remove();
        resolve();
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') end();
      };
      close.addEventListener('click', end);
      frame.addEventListener('click', (event) => {
        if (event.target === frame) end();
      });
      doc.addEventListener('keydown', onKey);
      doc.body.append(layer);
      close.focus();
    });
  }
}

/** Test double: records what was shown; `fail` makes the next showing fail. */
export class MemoryPhotoViewer extends PhotoViewer {
  readonly shown: Array<{ url: string; title: string | null | undefined; options: PhotoViewerOptions | undefined }> = [];
  fail: Error | null = null;

  async show(url: string, title?: string | null, options?: PhotoViewerOptions): Promise<void> {
    const failure = this.fail;
    this.fail = null;
    if (failure) throw failure;
    this.shown.push({ url, title, options });
  }
}
